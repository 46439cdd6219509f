// Runs the service: `tsx server/main.ts [--reset]`. Settings come from the environment.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app.js';
import { demoAccounts } from './demo-data.js';
import { tokenSecret } from './secret.js';

const root = resolve(import.meta.dirname, '..');

function setting(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

function countSetting(name: string, fallback: number): number {
  const raw = setting(name, String(fallback));
  const value = Number(raw);
  if (!/^[0-9]+$/.test(raw) || !Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} "${raw}" is not a whole number of at least 1`);
  return value;
}

async function main(): Promise<void> {
  const reset = process.argv.includes('--reset');
  const dataDir = resolve(setting('TOLVIK_DATA_DIR', join(root, '.data')));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const port = Number(setting('PORT', '8787'));
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT "${process.env.PORT}" is not a port number`);
  const host = setting('HOST', '127.0.0.1');
  const labels = {
    staging: setting('STAGING_LABEL', 'staging'),
    production: setting('PRODUCTION_LABEL', 'learn'),
  };
  const distDir = resolve(setting('TOLVIK_DIST_DIR', join(root, 'dist')));
  const allowedOrigins = setting('TOLVIK_CORS_ORIGINS', '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

  const app = await buildApp({
    dbPath: join(dataDir, 'tolvik.db'),
    dataDir,
    distDir: existsSync(distDir) ? distDir : null,
    secret: tokenSecret(dataDir, process.env.TOLVIK_TOKEN_SECRET),
    labels,
    allowedOrigins,
    reset,
    testAttemptsPerDay: countSetting('TOLVIK_TEST_ATTEMPTS_PER_DAY', 5),
    clientSignInLimits: {
      maxFailures: countSetting('TOLVIK_SIGNIN_FAILURES_PER_CLIENT', 20),
      lockMs: 15 * 60_000,
    },
    logger: process.env.TOLVIK_LOG !== 'off',
  });
  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = address && typeof address !== 'string' ? address.port : port;

  const lines = [
    '',
    `Tolvik Learning service listening on http://${host}:${actualPort}`,
    existsSync(distDir)
      ? `  App:  http://localhost:${actualPort}/`
      : '  App:  not built (run npm start to build it)',
    `  API:  http://<label>.localhost:${actualPort}/api   (sign-in: ${labels.staging}, ${labels.production})`,
    `  Data: ${dataDir}${reset ? ' (demo data reloaded)' : ''}`,
    '  Demo accounts (demo data, not for real use):',
    ...demoAccounts.map(
      (a) =>
        `    ${a.username.padEnd(8)} password ${a.password.padEnd(18)} tenants: ${a.tenants.length ? a.tenants.join(', ') : '(none)'}`,
    ),
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`The service could not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
