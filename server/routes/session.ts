// Sign-in: which tenants an account may use, and a token for one of them.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requireServiceHost } from '../context.js';
import type { LearnerRow } from '../db.js';
import { HttpError, badRequest, notFound, ok, text } from '../http.js';
import { decoyHash, verifyPassword } from '../passwords.js';

const credentials = {
  username: text(100),
  password: text(200),
};

/** The learner for a user name and password; counts failures and refuses locked accounts. */
async function checkCredentials(ctx: AppContext, username: string, password: string): Promise<LearnerRow> {
  const account = username.trim().toLowerCase();
  const wait = ctx.limiter.lockedFor(account);
  if (wait > 0) {
    const minutes = Math.ceil(wait / 60_000);
    throw new HttpError(
      429,
      [`Too many failed sign-ins. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`],
      {
        'retry-after': String(Math.ceil(wait / 1000)),
      },
    );
  }
  const learner = ctx.q.learnerByUsername(account);
  const right = learner
    ? await verifyPassword(password, learner.password_hash)
    : (await verifyPassword(password, await decoyHash()), false);
  if (!learner || !right) {
    ctx.limiter.fail(account);
    throw badRequest('The username or password is not correct.');
  }
  ctx.limiter.succeed(account);
  return learner;
}

export function sessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { username: string; password: string } }>(
    '/subdomain/',
    {
      schema: {
        body: { type: 'object', required: ['username', 'password'], properties: credentials },
      },
    },
    async (request) => {
      // Answered on tenant hosts too: after a failed token request the app asks the tenant's host.
      requireServiceHost(request);
      const learner = await checkCredentials(ctx, request.body.username, request.body.password);
      return ok({ username: learner.username, subdomain: ctx.q.tenantLabelsOf(learner.id) });
    },
  );

  app.put<{ Body: { username: string; password: string; subdomain: string } }>(
    '/token/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password', 'subdomain'],
          properties: { ...credentials, subdomain: text(63) },
        },
      },
    },
    async (request) => {
      const site = request.site;
      if (site.kind !== 'tenant') throw notFound();
      if (request.body.subdomain.trim().toLowerCase() !== site.label) {
        throw badRequest(`The domain "${request.body.subdomain}" does not match this address.`);
      }
      const learner = await checkCredentials(ctx, request.body.username, request.body.password);
      if (!ctx.q.isMember(learner.id, site.tenant.id))
        throw badRequest(`This account has no access to ${site.label}.`);
      return ok({ token: await ctx.tokens.sign(learner.id, site.label) });
    },
  );
}
