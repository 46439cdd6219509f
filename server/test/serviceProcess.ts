// Runs the service as a process of its own on a loopback port, over a data folder that
// outlives it, so a test can kill it (SIGKILL) and start it again on the same database.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { httpCall, type CallOptions, type Reply } from './harness.js';

const ROOT = resolve(import.meta.dirname, '../..');
const LISTENING = /listening on http:\/\/127\.0\.0\.1:(\d+)/;

export interface ServiceProcess {
  port: number;
  pid: number;
  call(label: string, method: string, path: string, options?: CallOptions): Promise<Reply>;
  /** SIGKILL: no shutdown of any kind runs; resolves once the process is gone. */
  kill(): Promise<void>;
  /** SIGTERM: the service closes its database and exits. */
  stop(): Promise<void>;
}

export interface ServiceProcessOptions {
  /** More settings of the service's environment (main.ts reads them). */
  env?: Record<string, string>;
  /** The longest the process lives, whatever happens to its parent. */
  lifetimeMs?: number;
}

export async function startServiceProcess(
  dataDir: string,
  options: ServiceProcessOptions = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/childService.ts'], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TOLVIK_DATA_DIR: dataDir,
      TOLVIK_DIST_DIR: resolve(dataDir, 'no-build'),
      TOLVIK_LOG: 'off',
      TOLVIK_CHILD_LIFETIME_MS: String(options.lifetimeMs ?? 120_000),
      ...options.env,
    },
  });
  const port = await listeningPort(child);
  const gone = once(child, 'exit');
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await gone;
  };
  return {
    port,
    pid: child.pid!,
    call: (label, method, path, o) => httpCall(port, `${label}.localhost:${port}`, method, path, o),
    kill: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
  };
}

function listeningPort(child: ChildProcess): Promise<number> {
  return new Promise((resolvePort, reject) => {
    let out = '';
    let err = '';
    const onOut = (chunk: Buffer) => {
      out += chunk.toString();
      const match = LISTENING.exec(out);
      if (!match) return;
      child.stdout!.off('data', onOut);
      child.stdout!.resume();
      resolvePort(Number(match[1]));
    };
    child.stdout!.on('data', onOut);
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code, signal) =>
      reject(new Error(`the service exited before listening (${signal ?? code}): ${err.trim()}`)),
    );
  });
}
