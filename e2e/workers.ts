import { readFileSync } from 'node:fs';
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

/**
 * A loopback port that was free a moment ago, below the range the system hands out to outgoing
 * connections: a port from that range can be taken by one (the browser's, a service's) before the
 * server meant for it listens, and the server then fails with EADDRINUSE.
 */
export async function freePort(): Promise<number> {
  const below = outgoingPortsFrom();
  for (let tries = 0; tries < 100; tries++) {
    const port = 10_000 + Math.floor(Math.random() * (below - 10_000));
    if ((await listenOn(port)) !== undefined) return port;
  }
  return (await listenOn(0))!;
}

// The first port of the system's range for outgoing connections (Linux says; others start higher).
function outgoingPortsFrom(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(low) && low > 11_000) return low;
  } catch {
    // Not Linux.
  }
  return 32_768;
}

/** Listens on the port and closes again: the port it had, or undefined when it was taken. */
function listenOn(port: number): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', (e: NodeJS.ErrnoException) =>
      e.code === 'EADDRINUSE' || e.code === 'EACCES' ? resolve(undefined) : reject(e),
    );
    srv.listen(port, '127.0.0.1', () => {
      const { port: had } = srv.address() as { port: number };
      srv.close(() => resolve(had));
    });
  });
}
