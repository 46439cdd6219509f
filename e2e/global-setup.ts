import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { freePort, journeyWorkers } from './workers';

export const E2E_DIST = path.resolve('dist-e2e');

/**
 * Builds the app twice (debug and release) per journey worker, each against the one port that
 * worker's service uses; the ports reach the workers in E2E_PORTS.
 */
export default async function globalSetup(): Promise<void> {
  const given = (process.env.E2E_PORTS ?? '').split(',').filter(Boolean).map(Number);
  const ports = [...given];
  while (ports.length < journeyWorkers()) {
    const p = await freePort();
    if (!ports.includes(p)) ports.push(p);
  }
  process.env.E2E_PORTS = ports.join(',');
  const kinds = { debug: 'true', release: 'false' } as const;
  for (const port of ports) {
    for (const [kind, debug] of Object.entries(kinds)) {
      // One folder per port, so runs on different ports never serve each other's build.
      const outDir = path.join(E2E_DIST, String(port), kind);
      if (process.env.E2E_REUSE_BUILD && existsSync(path.join(outDir, 'index.html'))) continue;
      // Each build has its own folder, so another build of this project running meanwhile (a
      // developer's, or a second journey run) cannot clash with it: Vite's build lock is not needed.
      const args = [
        'vite',
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--bypass-lock',
        '--logLevel',
        'warn',
      ];
      execFileSync('npx', args, {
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
}
