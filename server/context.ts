// What every route needs: the queries, the token signer, and who is calling on which host.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SignInLimiter, Tokens } from './auth.js';
import type { LearnerRow, Queries, TenantRow } from './db/queries.js';
import type { MediaFile } from './media.js';
import { notFound, unauthorized } from './http.js';
import { HOST_LABEL as LABEL } from '../src/service/hostLabel.js';

export interface Labels {
  staging: string;
  production: string;
}

export interface AppContext {
  q: Queries;
  tokens: Tokens;
  /** Sign-in attempts per account name. */
  limiter: SignInLimiter;
  /** Sign-in attempts per calling address, across accounts. */
  clientLimiter: SignInLimiter;
  /** Marked test attempts per learner and course in a day. */
  testAttemptsPerDay: number;
  labels: Labels;
  media: Map<string, MediaFile>;
  certificateDir: string;
  certificateTtlMs: number;
}

/** The host a request was sent to: the app itself, an environment label, a tenant label, or nothing we know. */
export type Site =
  | { kind: 'app' }
  | { kind: 'environment'; label: string }
  | { kind: 'tenant'; label: string; tenant: TenantRow }
  | { kind: 'unknown' };

export interface Caller {
  learner: LearnerRow;
  tenant: TenantRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    site: Site;
    /** The signed-in learner, set by the authenticated scope's hook (`authenticatedScope`). */
    caller: Caller | null;
  }
}

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[::1\])(?::\d{1,5})?$/;
const APP_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The first name of the Host header is the label; bare loopback names serve the app. */
export function resolveSite(host: string, ctx: AppContext): Site {
  const h = host.toLowerCase();
  if (!HOST.test(h)) return { kind: 'unknown' };
  const name = h.startsWith('[') ? h.slice(0, h.indexOf(']') + 1) : h.replace(/:\d+$/, '');
  if (APP_HOSTS.has(name)) return { kind: 'app' };
  const dot = name.indexOf('.');
  if (dot <= 0) return { kind: 'unknown' };
  const label = name.slice(0, dot);
  if (!LABEL.test(label) || /^\d+$/.test(label)) return { kind: 'unknown' };
  if (label === ctx.labels.staging || label === ctx.labels.production) return { kind: 'environment', label };
  const tenant = ctx.q.tenantByLabel(label);
  return tenant ? { kind: 'tenant', label, tenant } : { kind: 'unknown' };
}

/** Refuses requests to the app's own host or an unknown label. */
export function requireServiceHost(
  request: FastifyRequest,
): Extract<Site, { kind: 'environment' | 'tenant' }> {
  const site = request.site;
  if (site.kind !== 'environment' && site.kind !== 'tenant') throw notFound();
  return site;
}

const BEARER = /^bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/i;

/**
 * The signed-in learner. A tenant host accepts only tokens of its own tenant; an environment
 * host (where a returning learner's app still sends its calls) serves the tenant the token names.
 */
async function authenticate(request: FastifyRequest, ctx: AppContext): Promise<Caller> {
  const site = requireServiceHost(request);
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header.trim()) : null;
  if (!match) throw unauthorized('Sign in first.');
  const claims = await ctx.tokens.verify(match[1]);
  if (!claims) throw unauthorized('Your sign-in is not valid any more. Please sign in again.');
  if (site.kind === 'tenant' && claims.tenant !== site.label)
    throw unauthorized('This sign-in belongs to another domain.');
  const tenant = site.kind === 'tenant' ? site.tenant : ctx.q.tenantByLabel(claims.tenant);
  const learner = ctx.q.learnerById(claims.learnerId);
  if (!tenant || !learner || !ctx.q.isMember(learner.id, tenant.id)) {
    throw unauthorized('Your sign-in is not valid any more. Please sign in again.');
  }
  return { learner, tenant };
}

/**
 * Registers routes that need a signed-in learner: a hook checks the token before anything
 * else of the request is read, and a route reads the learner with `callerOf`.
 */
export function authenticatedScope(
  ctx: AppContext,
  routes: (scope: FastifyInstance) => void,
): (scope: FastifyInstance) => Promise<void> {
  return async (scope) => {
    scope.addHook('onRequest', async (request) => {
      request.caller = await authenticate(request, ctx);
    });
    routes(scope);
  };
}

/** The learner of a request inside the authenticated scope. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller)
    throw new Error(`${request.routeOptions.url ?? 'a route'} is outside the authenticated scope`);
  return request.caller;
}

/** The address under which this host serves its media, as the caller reached it. */
export function mediaBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.host.toLowerCase()}/media`;
}
