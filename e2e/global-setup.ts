import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { BUILT_PORT, buildDir, freePort, journeyWorkers } from './workers';

function viteBuild(outDir: string, debug: boolean): Promise<void> {
  // Each build has its own folder, so builds running side by side cannot clash: Vite's build lock
  // is not needed.
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_SERVICE_SCHEME: 'http',
        VITE_SERVICE_DOMAIN: `localhost:${BUILT_PORT}`,
        VITE_DEBUG_BUILD: String(debug),
      },
    });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`vite build of ${outDir} ended with ${signal ?? code}`)),
    );
  });
}

/**
 * Builds into a folder of this run, then swaps it in: a journey run going on meanwhile in the same
 * tree keeps serving a whole build (the same files, the source being the same).
 */
async function build(kind: 'debug' | 'release'): Promise<void> {
  const final = buildDir(kind);
  const fresh = `${final}.${process.pid}`;
  const old = `${final}.${process.pid}.old`;
  await viteBuild(fresh, kind === 'debug');
  await rename(final, old).catch(() => undefined);
  await rename(fresh, final);
  await rm(old, { recursive: true, force: true });
}

/**
 * Builds the app once as a debug and once as a release build, both for the built port, and
 * chooses one free port per journey worker for its service; the ports reach the workers in
 * E2E_PORTS.
 */
export default async function globalSetup(): Promise<void> {
  const given = (process.env.E2E_PORTS ?? '').split(',').filter(Boolean).map(Number);
  const ports = [...given];
  while (ports.length < journeyWorkers()) {
    const p = await freePort();
    if (!ports.includes(p)) ports.push(p);
  }
  process.env.E2E_PORTS = ports.join(',');
  const kinds = (['debug', 'release'] as const).filter(
    (kind) => !(process.env.E2E_REUSE_BUILD && existsSync(path.join(buildDir(kind), 'index.html'))),
  );
  // Side by side: each build is mostly one core's work.
  const failed = (await Promise.allSettled(kinds.map(build))).find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}
