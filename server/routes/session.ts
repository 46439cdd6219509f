// Sign-in: which tenants an account may use, and a token for one of them.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { requireServiceHost } from '../context.js';
import type { LearnerRow } from '../db/queries.js';
import { badRequest, notFound, ok, tryAgainLater } from '../http.js';
import { decoyHash, verifyPassword } from '../passwords.js';
import { DomainRequest, TokenRequest } from '../schemas.js';

const heldBack = (attempt: { locked: boolean; retryAfterMs: number }) =>
  attempt.locked
    ? tryAgainLater('Too many failed sign-ins.', attempt.retryAfterMs)
    : tryAgainLater('Other sign-ins are being checked right now.', attempt.retryAfterMs);

/**
 * A sign-in with an empty or missing user name or password is the learner's to mend: told in a
 * sentence, before the schema's reasons (which stay for bodies the app would never send).
 */
async function requireSignInFields(request: FastifyRequest): Promise<void> {
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return;
  const { username, password } = body as { username?: unknown; password?: unknown };
  const empty = [
    ...(username === undefined || username === null || (typeof username === 'string' && !username.trim())
      ? ['username is empty']
      : []),
    ...(password === undefined || password === null || password === '' ? ['password is empty'] : []),
  ];
  if (empty.length) throw badRequest('Please enter your username and password.', ...empty);
}

/**
 * The learner for a user name and password. The attempt is counted for the account and for
 * the calling client before the slow password check, so parallel guesses cannot outrun the lock.
 */
async function checkCredentials(
  ctx: AppContext,
  client: string,
  username: string,
  password: string,
): Promise<LearnerRow> {
  const account = username.trim().toLowerCase();
  const byClient = ctx.clientLimiter.begin(client);
  if (!byClient.ok) throw heldBack(byClient);
  const byAccount = ctx.limiter.begin(account);
  if (!byAccount.ok) {
    byClient.cancel();
    throw heldBack(byAccount);
  }
  let right = false;
  let learner: LearnerRow | undefined;
  try {
    learner = ctx.q.learnerByUsername(account);
    right = learner
      ? await verifyPassword(password, learner.password_hash)
      : (await verifyPassword(password, await decoyHash()), false);
  } finally {
    byAccount.finish(right);
    byClient.finish(right);
  }
  if (!learner || !right) throw badRequest('The username or password is not correct.');
  return learner;
}

export function sessionRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/subdomain/',
    { schema: { body: DomainRequest }, preValidation: requireSignInFields },
    async (request) => {
      // Answered on tenant hosts too: after a failed token request the app asks the tenant's host.
      requireServiceHost(request);
      const learner = await checkCredentials(ctx, request.ip, request.body.username, request.body.password);
      return ok({ username: learner.username, subdomain: ctx.q.tenantLabelsOf(learner.id) });
    },
  );

  app.put(
    '/token/',
    { schema: { body: TokenRequest }, preValidation: requireSignInFields },
    async (request) => {
      const site = request.site;
      if (site.kind !== 'tenant') throw notFound();
      if (request.body.subdomain.trim().toLowerCase() !== site.label) {
        throw badRequest(`The domain "${request.body.subdomain}" does not match this address.`);
      }
      const learner = await checkCredentials(ctx, request.ip, request.body.username, request.body.password);
      if (!ctx.q.isMember(learner.id, site.tenant.id))
        throw badRequest(`This account has no access to ${site.label}.`);
      return ok({ token: await ctx.tokens.sign(learner.id, site.label) });
    },
  );
}
