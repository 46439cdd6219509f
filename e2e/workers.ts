import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';

/** The folder of one build of the app the journeys run (global setup makes both). */
export const buildDir = (kind: 'debug' | 'release') => path.resolve('dist-e2e', kind);

/**
 * The port the journeys' builds of the app know for the app and the service. Nothing listens on
 * it: each worker's browser maps it to that worker's own stub (see hostResolverRules).
 */
export const BUILT_PORT = 7357;

/**
 * How many journeys run at once: E2E_WORKERS, else one per core, at least one and at most eight.
 * A journey drives a Chromium and its own service but spends most of its time waiting on the
 * app's animations and timers: about half a core each, measured over the whole run.
 */
export function journeyWorkers(): number {
  const set = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(1, Math.min(8, availableParallelism()));
}

/** The port of this worker's service and stub, from the ports global setup chose. */
export function journeyPort(): number {
  const ports = (process.env.E2E_PORTS ?? '').split(',').filter(Boolean).map(Number);
  const index = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  const port = ports[index];
  if (!port)
    throw new Error(`no journey port for worker ${index} (E2E_PORTS=${process.env.E2E_PORTS ?? ''})`);
  return port;
}

/**
 * Chromium's switch that sends the built app's hosts (localhost and every <label>.localhost on the
 * built port) to a worker's port on the loopback address; the browser keeps the names, so Host
 * headers, origins and the page's policy are those of the build.
 */
export function hostResolverRules(port: number): string {
  const to = `127.0.0.1:${port}`;
  return `--host-resolver-rules=MAP localhost:${BUILT_PORT} ${to}, MAP *.localhost:${BUILT_PORT} ${to}`;
}

/** A loopback port that was free a moment ago. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}
