// Starts the service on a free loopback port with a fresh database, and talks to it over
// real HTTP with any Host header (Node's resolver does not know *.localhost names).
import { randomBytes } from 'node:crypto';
import { STATUS_CODES, request as httpRequest } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app.js';
import { demoAccounts } from '../demo-data.js';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  buffer: Buffer;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface CallOptions {
  token?: string;
  /** A JSON body, or a raw text sent as it is. */
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface TestService {
  app: FastifyInstance;
  port: number;
  dataDir: string;
  secret: string;
  /** One request to http://<label>.localhost:<port><path>; label null is the bare app host. */
  call(label: string | null, method: string, path: string, options?: CallOptions): Promise<Reply>;
  /** Signs in a demo learner on a tenant and returns the token. */
  signIn(username: string, tenant: string): Promise<string>;
  close(): Promise<void>;
}

export function httpCall(
  port: number,
  host: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { host, ...options.headers };
  let payload: string | undefined = options.raw;
  if (options.body !== undefined) {
    payload = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  if (options.token) headers.authorization = `bearer ${options.token}`;
  const target = { host: '127.0.0.1', port, method, path, headers, signal: options.signal };
  return new Promise((resolve, reject) => {
    const req = httpRequest(target, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const buffer = Buffer.concat(chunks);
        const text = buffer.toString('utf8');
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          body = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, buffer, body });
      });
    });
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/**
 * A fetch for the app's ServiceClient. Node's resolver does not know *.localhost names (browsers
 * send them to the loopback address), so every request goes to the service's port, its host
 * named in the Host header, its path and query as the address gives them.
 */
export function loopbackFetch(port: number): typeof fetch {
  return async (input, init = {}) => {
    const url = new URL(input instanceof Request ? input.url : input);
    const reply = await httpCall(port, url.host, init.method ?? 'GET', url.pathname + url.search, {
      headers: Object.fromEntries(new Headers(init.headers)),
      raw: typeof init.body === 'string' ? init.body : undefined,
      signal: init.signal ?? undefined,
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(reply.headers)) {
      for (const one of [value ?? []].flat()) headers.append(name, one);
    }
    // the client reads JSON only: the text does
    const body = reply.status === 204 || reply.status === 304 ? null : reply.text;
    return new Response(body, { status: reply.status, statusText: STATUS_CODES[reply.status], headers });
  };
}

export function passwordOf(username: string): string {
  const account = demoAccounts.find((a) => a.username === username);
  if (!account) throw new Error(`no demo account ${username}`);
  return account.password;
}

/** `prepare` runs before the service listens: the place for a test's own hooks. */
export async function startTestService(
  options: Partial<AppOptions> = {},
  prepare?: (app: FastifyInstance) => void,
): Promise<TestService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tolvik-service-test-'));
  const secret = randomBytes(32).toString('hex');
  const app = await buildApp({ dbPath: join(dataDir, 'tolvik.db'), dataDir, secret, ...options });
  prepare?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the test service has no port');
  const port = address.port;
  const call = (label: string | null, method: string, path: string, o?: CallOptions) =>
    httpCall(port, label ? `${label}.localhost:${port}` : `localhost:${port}`, method, path, o);
  return {
    app,
    port,
    dataDir,
    secret,
    call,
    async signIn(username, tenant) {
      const reply = await call(tenant, 'PUT', '/api/token/', {
        body: { username, password: passwordOf(username), subdomain: tenant },
      });
      if (reply.status !== 200)
        throw new Error(`sign-in of ${username} on ${tenant} failed: ${reply.status} ${reply.text}`);
      return reply.body.data.token as string;
    },
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A stand-in for the built app: a temporary folder holding the given files (path → text). */
export async function fakeBuild(files: Record<string, string>): Promise<string> {
  const dist = await mkdtemp(join(tmpdir(), 'tolvik-dist-'));
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(dist, path)), { recursive: true });
    await writeFile(join(dist, path), text);
  }
  return dist;
}
