// The reference e-learning service: one Fastify app that answers every <label>.<domain> host
// and, on the bare loopback host, serves the built app. This file lists what it is made of.
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { ACCOUNT_LIMITS, CLIENT_LIMITS, SignInLimiter, Tokens, type SignInLimits } from './auth.js';
import { authenticatedScope, type AppContext, type Labels } from './context.js';
import { loadDemoData } from './db/demo.js';
import { Queries } from './db/queries.js';
import { openDatabase } from './db/schema.js';
import { demoData, type DemoData } from './demo-data.js';
import { buildMediaLibrary } from './media.js';
import { bodyDepth } from './plugins/bodyDepth.js';
import { apiCors } from './plugins/cors.js';
import { answerClientError, answerFrameworkError, errorReplies } from './plugins/errors.js';
import { siteHeaders } from './plugins/headers.js';
import { pageFallback } from './plugins/pages.js';
import { loggerOptions, requestLog, type LogSettings } from './plugins/requestLog.js';
import { assessmentRoutes } from './routes/assessment.js';
import { catalogRoutes } from './routes/catalog.js';
import { fileRoutes, publicFileRoutes, pruneCertificates } from './routes/files.js';
import { sessionRoutes } from './routes/session.js';
import { HOST_LABEL } from '../src/service/hostLabel.js';

export interface AppOptions extends LogSettings {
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
    ...loggerOptions(options),
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: false, allErrors: true, removeAdditional: false } },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  app.addHook('onClose', async () => db.close());

  // Cross-cutting plugins first, in this order: each applies to every route registered after it.
  await app.register(siteHeaders, { ctx });
  await app.register(requestLog);
  await app.register(apiCors, { allowedOrigins: options.allowedOrigins });
  await app.register(bodyDepth);
  await app.register(errorReplies);
  await app.register(pageFallback, { distDir: options.distDir });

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
