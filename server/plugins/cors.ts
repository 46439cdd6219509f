// Which web origins may call the API: the app's own loopback origins and the configured ones.
import cors from '@fastify/cors';
import fp from 'fastify-plugin';

export const apiCors = fp<{ allowedOrigins?: string[] }>(
  async (app, { allowedOrigins }) => {
    const allowed = new Set(allowedOrigins ?? []);
    const isAllowedOrigin = (origin: string | undefined): boolean => {
      if (!origin) return false;
      if (allowed.has(origin)) return true;
      // the port is known only once the service listens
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
  },
  { name: 'api-cors' },
);
