// What the long tasks of a window are made of, from a DevTools trace of the page: per task of
// more than 50 ms on the main thread, its start, length and the kinds of work inside it
// (scripts by file, style, layout, paint, parsing, collections).
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { url?: string; functionName?: string; frame?: string; type?: string } };
}

const KINDS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'v8.compile',
  'MinorGC',
  'MajorGC',
  'HitTest',
]);

async function endTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream! });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream! });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** "start+length ms: the kinds of work inside" for each task, its start counted from `zero`. */
function listTasks(own: TraceEvent[], tasks: TraceEvent[], zero: number, top: number): string {
  const ms = (ts: number) => (ts - zero) / 1000;
  return tasks
    .map((t) => {
      const end = t.ts + (t.dur ?? 0);
      const kinds = new Map<string, number>();
      for (const e of own) {
        if (e === t || e.ts < t.ts || e.ts >= end || !KINDS.has(e.name)) continue;
        const file = e.args?.data?.url?.split('/').pop();
        const key = file ? `${e.name} ${file}` : e.name;
        kinds.set(key, (kinds.get(key) ?? 0) + (e.dur ?? 0) / 1000);
      }
      const listed = [...kinds.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ');
      return `    ${ms(t.ts).toFixed(0)}+${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${listed}`;
    })
    .join('\n');
}

/**
 * Stops the trace of a step and lists the page's main-thread tasks of 4 ms or more from the
 * pointer going down until `toMs` after it. The trace's own cost makes each task longer than
 * untraced: read the order and the make-up, not the figures.
 */
export async function stopStepTrace(cdp: CDPSession, toMs: number, top = 6): Promise<string> {
  const events = await endTrace(cdp);
  const down = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  if (!down) return '    (the pointer going down is not in the trace)';
  const own = events.filter((e) => e.tid === down.tid && e.pid === down.pid && e.ph === 'X');
  const tasks = own.filter(
    (e) =>
      e.name === 'RunTask' &&
      (e.dur ?? 0) >= 4000 &&
      e.ts + (e.dur ?? 0) >= down.ts &&
      e.ts <= down.ts + toMs * 1000,
  );
  return listTasks(own, tasks, down.ts, top);
}

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing',
    transferMode: 'ReturnAsStream',
  });
}

/**
 * Stops the trace and lists the long tasks between `fromMs` and `toMs` (the page's clock, on which
 * the splash's mark came at `splashMs`), `top` kinds each.
 */
export async function stopTrace(
  cdp: CDPSession,
  splashMs: number,
  fromMs: number,
  toMs: number,
  top = 6,
): Promise<string> {
  const events = await endTrace(cdp);
  // The page's main thread and its clock, from the splash's mark (its time on the page's clock is known).
  const mark = events.find((e) => e.name === 'splash-mounted');
  if (!mark) return '    (the splash mark is not in the trace)';
  const own = events.filter((e) => e.tid === mark.tid && e.pid === mark.pid && e.ph === 'X');
  const zero = mark.ts - splashMs * 1000;
  const ms = (ts: number) => (ts - zero) / 1000;
  const tasks = own.filter(
    (e) =>
      e.name === 'RunTask' && (e.dur ?? 0) > 50_000 && ms(e.ts + (e.dur ?? 0)) > fromMs && ms(e.ts) < toMs,
  );
  return listTasks(own, tasks, zero + fromMs * 1000, top);
}
