// npm run dev: the Vite dev server (http://localhost:5173) and the reference service
// (restarted on changes) together; stopping one stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const port = process.env.PORT?.trim() || '8787';
const devOrigins = ['http://localhost:5173', 'http://127.0.0.1:5173'];

for (const tool of ['vite', 'tsx']) {
  if (!existsSync(bin(tool))) {
    console.error(`${tool} is not installed: run npm install first.`);
    process.exit(1);
  }
}

const children = [];
let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

function run(name, command, args, env) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    if (!stopping) console.error(`${name} stopped (exit code ${code}); stopping the others.`);
    stopAll(code ?? 1);
  });
  children.push(child);
}

const extraOrigins = process.env.TOLVIK_CORS_ORIGINS ? `,${process.env.TOLVIK_CORS_ORIGINS}` : '';
run('The service', bin('tsx'), ['watch', '--clear-screen=false', join('server', 'main.ts')], {
  PORT: port,
  TOLVIK_CORS_ORIGINS: devOrigins.join(',') + extraOrigins,
});
run('The dev server', bin('vite'), ['--mode', 'demo'], {
  VITE_SERVICE_DOMAIN: process.env.VITE_SERVICE_DOMAIN || `localhost:${port}`,
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
