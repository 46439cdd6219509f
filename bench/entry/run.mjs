// The web build's entry chunk: its size (raw and gzipped) and a check that it carries none of the
// Capacitor plugins' code, which only the native shell loads (src/platform/createPlatform.ts).
// Run: npm run bench:entry
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const out = mkdtempSync(join(tmpdir(), 'tolvik-entry-'));
try {
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_DOMAIN: process.env.VITE_SERVICE_DOMAIN || 'localhost:8787' },
  });
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no entry script in the built index.html');
  const kb = (n) => `${(n / 1000).toFixed(2)} kB`;
  const sizeOf = (file) => {
    const code = readFileSync(join(out, file));
    return {
      code: code.toString('utf8'),
      raw: code.byteLength,
      gzip: gzipSync(code, { level: 9 }).byteLength,
    };
  };
  const entry = sizeOf(src);
  console.log(`entry ${src}: ${kb(entry.raw)}, gzip ${kb(entry.gzip)}`);
  // The native adapters' chunk: the one that maps the plugins' error codes.
  const native = readdirSync(join(out, 'assets')).find(
    (f) => f.endsWith('.js') && readFileSync(join(out, 'assets', f), 'utf8').includes('OS-PLUG-FILE-0008'),
  );
  if (native) {
    const n = sizeOf(join('assets', native));
    console.log(
      `native adapters (loaded only in the native shell) ${native}: ${kb(n.raw)}, gzip ${kb(n.gzip)}`,
    );
  }
  // Every plugin module registers itself through @capacitor/core's registerPlugin and WebPlugin;
  // the plugins' errors carry "OS-PLUG-" codes.
  const plugins = ['registerPlugin', 'WebPlugin', 'OS-PLUG-', 'capacitor-storage_'];
  const found = plugins.filter((name) => entry.code.includes(name));
  if (found.length) {
    console.error(`the entry carries plugin code: ${found.join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log('the entry carries no plugin code');
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
