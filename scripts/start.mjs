// npm start [-- --reset]: builds the app with the demo settings, then runs the reference
// service, which serves the built app at http://localhost:<port>/ and the API on its labels.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const port = process.env.PORT?.trim() || '8787';

for (const tool of ['vite', 'tsx']) {
  if (!existsSync(bin(tool))) {
    console.error(`${tool} is not installed: run npm install first.`);
    process.exit(1);
  }
}

// The app must call the service where it really listens: keep the build in step with PORT
// and the environment labels.
const buildEnv = {
  ...process.env,
  VITE_SERVICE_DOMAIN: process.env.VITE_SERVICE_DOMAIN || `localhost:${port}`,
};
if (process.env.STAGING_LABEL) buildEnv.VITE_STAGING_LABEL = process.env.STAGING_LABEL;
if (process.env.PRODUCTION_LABEL) buildEnv.VITE_PRODUCTION_LABEL = process.env.PRODUCTION_LABEL;

console.log('Building the app: vite build --mode demo');
const build = spawnSync(bin('vite'), ['build', '--mode', 'demo'], {
  cwd: root,
  stdio: 'inherit',
  env: buildEnv,
});
if (build.error || build.status !== 0) {
  const why = build.error ? build.error.message : `exit code ${build.status ?? build.signal}`;
  console.error(
    `\nThe app build failed (${why}); the service was not started. Fix the errors above and run npm start again.`,
  );
  process.exit(1);
}

const service = spawn(bin('tsx'), [join('server', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
