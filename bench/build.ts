// What the browser benches share: the release build of a tree for a loopback port, with the
// bench's own pages beside it, and a checkout of an earlier version to measure beside the work tree.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const REPO = path.resolve(import.meta.dirname, '..');

export function buildEnv(port: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    VITE_SERVICE_SCHEME: 'http',
    VITE_SERVICE_DOMAIN: `localhost:${port}`,
    VITE_DEBUG_BUILD: 'false',
  };
}

/**
 * Builds the app of `root` (a checkout) for `port` into `outDir`, and the bench pages `pages`
 * (names → html files of this work tree, served under /bench/ from `pagesRoot`).
 */
export async function buildWithPages(
  root: string,
  outDir: string,
  port: number,
  pagesRoot: string,
  pages: Record<string, string>,
  extraArgs: string[] = [],
): Promise<void> {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      ...extraArgs,
      '--logLevel',
      'warn',
    ],
    { cwd: root, stdio: 'inherit', env: buildEnv(port) },
  );
  // The bench pages always come from this work tree: the stored shape is the same.
  const saved = { ...process.env };
  Object.assign(process.env, buildEnv(port));
  try {
    await build({
      configFile: path.join(REPO, 'vite.config.ts'),
      root: pagesRoot,
      base: '/bench/',
      logLevel: 'warn',
      build: {
        outDir: path.join(outDir, 'bench'),
        emptyOutDir: true,
        rolldownOptions: { input: pages },
      },
    });
  } finally {
    process.env = saved;
  }
}

/** A detached checkout of `ref` beside the work tree `repo`, sharing its node_modules, for a bench's "before". */
export function checkout(repo: string, ref: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'tolvik-bench-base-'));
  execFileSync('git', ['worktree', 'add', '--detach', dir, ref], { cwd: repo, stdio: 'ignore' });
  symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'));
  for (const f of ['.env.demo', '.env.example'])
    if (existsSync(path.join(repo, f))) cpSync(path.join(repo, f), path.join(dir, f));
  return {
    dir,
    remove: () => execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: repo, stdio: 'ignore' }),
  };
}
