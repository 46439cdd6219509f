// Where a step's time goes, from a CPU profile of the page taken over the step: the time the
// main thread was busy against the time it waited (idle), and the busiest functions by own time,
// named with the chunk they come from.
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp: CDPSession, top = 8): Promise<string> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const kinds = { idle: 0, busy: 0, gc: 0 };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]);
    const dt = (deltas[i + 1] ?? 0) / 1000;
    const name = node?.callFrame.functionName || '(anonymous)';
    if (name === '(idle)') {
      kinds.idle += dt;
      continue;
    }
    if (name === '(garbage collector)') kinds.gc += dt;
    kinds.busy += dt;
    const file = node?.callFrame.url.split('/').pop() || '';
    const key = `${name} ${file}${file ? `:${(node?.callFrame.lineNumber ?? 0) + 1}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + dt);
  }
  const busiest = [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, v]) => `      ${v.toFixed(0).padStart(5)} ms  ${k}`)
    .join('\n');
  return `    busy ${kinds.busy.toFixed(0)} ms (GC ${kinds.gc.toFixed(0)}), idle ${kinds.idle.toFixed(0)} ms\n${busiest}`;
}
