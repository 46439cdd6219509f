import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

export const E2E_DIST = path.resolve('dist-e2e');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** Builds the app twice (debug and release) against the port the journeys' service will use. */
export default async function globalSetup(): Promise<void> {
  const port = Number(process.env.E2E_PORT) || (await freePort());
  process.env.E2E_PORT = String(port);
  const kinds = { debug: 'true', release: 'false' } as const;
  for (const [kind, debug] of Object.entries(kinds)) {
    // One folder per port, so runs on different ports never serve each other's build.
    const outDir = path.join(E2E_DIST, String(port), kind);
    if (process.env.E2E_REUSE_BUILD && existsSync(path.join(outDir, 'index.html'))) continue;
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_SERVICE_SCHEME: 'http',
        VITE_SERVICE_DOMAIN: `localhost:${port}`,
        VITE_DEBUG_BUILD: debug,
      },
    });
  }
}
