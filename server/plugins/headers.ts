// The host a request is for, and the headers every reply carries: nosniff, a referrer policy,
// and on the app's own pages a frame-ancestors policy.
import fp from 'fastify-plugin';
import { resolveSite, type AppContext, type Caller, type Site } from '../context.js';

/** Headers of every reply; the app's own pages allow their frames a referrer (the origin only). */
export function securityHeaders(site: Site | null): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': site?.kind === 'app' ? 'strict-origin-when-cross-origin' : 'no-referrer',
  };
}

export const siteHeaders = fp<{ ctx: AppContext }>(
  async (app, { ctx }) => {
    app.decorateRequest<Site | null>('site', null);
    app.decorateRequest<Caller | null>('caller', null);
    // Registered before every other hook, so that every reply carries the headers, the CORS
    // preflight included.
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
  },
  { name: 'site-headers' },
);
