// The reference e-learning service: one Fastify app that answers every <label>.<domain> host
// and, on the bare loopback host, serves the built app.
import { chmodSync, mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { ACCOUNT_LIMITS, CLIENT_LIMITS, SignInLimiter, Tokens, type SignInLimits } from './auth.js';
import {
  authenticatedScope,
  resolveSite,
  type AppContext,
  type Caller,
  type Labels,
  type Site,
} from './context.js';
import { loadDemoData } from './db/demo.js';
import { Queries } from './db/queries.js';
import { openDatabase } from './db/schema.js';
import { demoData, type DemoData } from './demo-data.js';
import { HttpError, failure, validationMessages } from './http.js';
import { buildMediaLibrary } from './media.js';
import { assessmentRoutes } from './routes/assessment.js';
import { catalogRoutes } from './routes/catalog.js';
import { fileRoutes, publicFileRoutes, pruneCertificates } from './routes/files.js';
import { sessionRoutes } from './routes/session.js';
import { HOST_LABEL } from '../src/service/hostLabel.js';

export interface AppOptions {
  /** The SQLite file; created with the demo data when new. */
  dbPath: string;
  /** Folder for the certificates and other files the service writes. */
  dataDir: string;
  /** The built app (dist/), served on the bare loopback host; none in API-only use. */
  distDir?: string | null;
  /** The token signing secret, at least 32 characters. */
  secret: string;
  labels?: Partial<Labels>;
  /** Origins allowed to call the API besides http://localhost:<port> and http://127.0.0.1:<port>. */
  allowedOrigins?: string[];
  /** Throw the database away and load the demo data again. */
  reset?: boolean;
  logger?: boolean;
  /** Where log lines go when logging (default: standard output). */
  logStream?: { write(line: string): void };
  /** Failed sign-ins per account name (default 5 in a row, then locked for 5 minutes). */
  signInLimits?: SignInLimits;
  /** Failed sign-ins per calling address, over all accounts (default 20, then 15 minutes). */
  clientSignInLimits?: SignInLimits;
  /** Marked test attempts per learner and course within 24 hours (default 5). */
  testAttemptsPerDay?: number;
  certificateTtlMs?: number;
  demo?: DemoData;
}

export const DEFAULT_LABELS: Labels = { staging: 'staging', production: 'learn' };

/**
 * The path of a request for the log: the pattern of the route it matched, so that no route
 * parameter (a certificate's file name is its key) is written however the address was spelt;
 * otherwise the decoded path without query, with anything shaped like a file key hidden.
 */
function loggedPath(request: FastifyRequest): string {
  const route = request.routeOptions?.url;
  if (route) return route;
  let path = request.url.split('?')[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // kept as received
  }
  return path.replace(/[a-f0-9]{32}/gi, '[file]');
}

/** Headers of every reply; the app's own pages allow their frames a referrer (the origin only). */
function securityHeaders(site: Site | null): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': site?.kind === 'app' ? 'strict-origin-when-cross-origin' : 'no-referrer',
  };
}

/** Requests the HTTP parser refuses never reach Fastify: answered here in the usual envelope. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(
    failure([status === 400 ? 'The request is not valid HTTP.' : STATUS_CODES[status]!]),
  );
  if (socket.writable) {
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
      ...securityHeaders(null),
    };
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('')}\r\n${body}`,
    );
  }
  socket.destroy(error);
}

function checkLabels(given: Partial<Labels> | undefined): Labels {
  const labels = { ...DEFAULT_LABELS, ...given };
  for (const label of [labels.staging, labels.production]) {
    // Request hosts are matched in lower case: a label in capitals would never be reached.
    if (!HOST_LABEL.test(label) || label !== label.toLowerCase())
      throw new Error(`environment label "${label}" is not a host name label`);
  }
  if (labels.staging === labels.production) throw new Error('the staging and production labels must differ');
  return labels;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const labels = checkLabels(options.labels);
  const certificateDir = join(options.dataDir, 'certificates');
  mkdirSync(certificateDir, { recursive: true, mode: 0o700 });
  // also when it already existed: a listing of it would give the file keys away
  chmodSync(certificateDir, 0o700);

  const { db, fresh } = openDatabase(options.dbPath, options.reset);
  const demo = options.demo ?? demoData;
  try {
    if (fresh) await loadDemoData(db, demo);
  } catch (e) {
    db.close();
    throw e;
  }
  const q = new Queries(db);
  for (const label of [labels.staging, labels.production]) {
    if (q.tenantByLabel(label)) throw new Error(`the environment label "${label}" is also a tenant label`);
  }

  const ctx: AppContext = {
    q,
    tokens: new Tokens(options.secret),
    limiter: new SignInLimiter({ ...ACCOUNT_LIMITS, ...options.signInLimits }),
    clientLimiter: new SignInLimiter({ ...CLIENT_LIMITS, ...options.clientSignInLimits }),
    testAttemptsPerDay: options.testAttemptsPerDay ?? 5,
    labels,
    media: buildMediaLibrary(demo.media),
    certificateDir,
    certificateTtlMs: options.certificateTtlMs ?? 60 * 60_000,
  };

  const app = Fastify({
    logger:
      options.logger || options.logStream
        ? {
            level: 'info',
            ...(options.logStream ? { stream: options.logStream } : {}),
            serializers: {
              req: (req: FastifyRequest) => ({ method: req.method, url: loggedPath(req) }),
              res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
            },
          }
        : false,
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: false, allErrors: true, removeAdditional: false } },
    clientErrorHandler: answerClientError,
    // Fastify's own refusals (a malformed percent-encoding, an overlong parameter) in the usual
    // envelope, naming the fault but not quoting the address.
    frameworkErrors: (error, request, reply) => {
      const status =
        error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : error.code === 'FST_ERR_BAD_URL' ? 400 : 500;
      const message =
        status === 400
          ? 'The address is not valid.'
          : status === 414
            ? 'The address is too long.'
            : 'The service could not answer this request.';
      return (reply as FastifyReply)
        .code(status)
        .headers(securityHeaders(null))
        .send(failure([message]));
    },
  });
  app.addHook('onClose', async () => db.close());

  // First of all hooks, so that every reply carries the headers, the CORS preflight included.
  app.decorateRequest<Site | null>('site', null);
  app.decorateRequest<Caller | null>('caller', null);
  app.addHook('onRequest', async (request, reply) => {
    request.site = resolveSite(request.host, ctx);
    reply.headers(securityHeaders(request.site));
  });
  app.addHook('onSend', async (request, reply) => {
    // A meta tag cannot carry frame-ancestors; the build's own policy stays in the page.
    if (
      request.site?.kind === 'app' &&
      String(reply.getHeader('content-type') ?? '').startsWith('text/html')
    ) {
      reply.header('content-security-policy', "frame-ancestors 'none'");
    }
  });

  const allowed = new Set(options.allowedOrigins ?? []);
  const isAllowedOrigin = (origin: string | undefined): boolean => {
    if (!origin) return false;
    if (allowed.has(origin)) return true;
    const address = app.server.address();
    if (!address || typeof address === 'string') return false;
    return origin === `http://localhost:${address.port}` || origin === `http://127.0.0.1:${address.port}`;
  };
  await app.register(cors, {
    origin: (origin, cb) => cb(null, isAllowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT'],
    // The conditional headers let the app revalidate the media it keeps; it reads the tag back.
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });

  const distDir = options.distDir ? resolve(options.distDir) : null;

  // Set before any route plugin loads, so that every route inherits them.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).headers(error.headers).send(failure(error.messages));
    }
    if (error.validation) return reply.code(400).send(failure(validationMessages(error)));
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      // A system error's message names its file, and a file name can be a key: code only.
      const detail = 'syscall' in error ? { code: error.code } : { code: error.code, message: error.message };
      request.log.error(detail, 'request failed');
      return reply.code(status).send(failure(['The service could not answer this request.']));
    }
    // Parser errors can quote the body; the reply names the fault only.
    const message =
      error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
        ? 'The request body is not valid JSON.'
        : error.message;
    return reply.code(status).send(failure([message]));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const method = request.method;
    if (
      request.site.kind === 'app' &&
      distDir &&
      (method === 'GET' || method === 'HEAD') &&
      !request.url.startsWith('/api/')
    ) {
      return serveApp(distDir, request, reply);
    }
    return reply.code(404).send(failure(['Not found.']));
  });

  if (distDir) await app.register(fastifyStatic, { root: distDir, serve: false });

  await app.register(
    async (api) => {
      sessionRoutes(api, ctx);
      await api.register(
        authenticatedScope(ctx, (signedIn) => {
          catalogRoutes(signedIn, ctx);
          assessmentRoutes(signedIn, ctx);
          fileRoutes(signedIn, ctx);
        }),
      );
    },
    { prefix: '/api' },
  );
  publicFileRoutes(app, ctx);

  await pruneCertificates(ctx);
  return app;
}

/** A file of the built app, or index.html for every other address (the app routes itself). */
async function serveApp(distDir: string, request: FastifyRequest, reply: FastifyReply) {
  let path: string;
  try {
    path = decodeURIComponent(request.url.split('?')[0]);
  } catch {
    path = '/';
  }
  const file = resolve(distDir, `.${path}`);
  if (file.startsWith(distDir + sep) && !path.includes('\0')) {
    const info = await stat(file).catch(() => null);
    if (info?.isFile()) return reply.sendFile(relative(distDir, file));
  }
  const index = await stat(join(distDir, 'index.html')).catch(() => null);
  if (!index?.isFile()) return reply.code(404).send(failure(['The app is not built yet: run npm start.']));
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
