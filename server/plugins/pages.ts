// The built app on the bare loopback host: its files, and index.html for every other address
// (the app routes itself); anything else unknown is a 404 in the usual envelope.
import { stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { failure } from '../http.js';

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

export const pageFallback = fp<{ distDir?: string | null }>(
  async (app, options) => {
    const distDir = options.distDir ? resolve(options.distDir) : null;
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
  },
  { name: 'page-fallback', dependencies: ['site-headers'] },
);
