// One log line per reply: method, path and status, never a body, header or file key.
import { LogController, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface LogSettings {
  logger?: boolean;
  /** Where log lines go when logging (default: standard output). */
  logStream?: { write(line: string): void };
}

/**
 * The path of a request for the log: the pattern of the route it matched, so that no route
 * parameter (a certificate's file name is its key) is written however the address was spelt;
 * otherwise the decoded path without query, with anything shaped like a file key hidden.
 */
export function loggedPath(request: FastifyRequest): string {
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

/** The logger of the Fastify instance, with its own request lines left to `requestLog`. */
export function loggerOptions(settings: LogSettings) {
  if (!settings.logger && !settings.logStream) return { logger: false as const };
  const logger = {
    level: 'info',
    ...(settings.logStream ? { stream: settings.logStream } : {}),
    // in case anything logs a request or reply whole
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: loggedPath(req) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
  return { logger, logController: new LogController({ disableRequestLogging: true }) };
}

export const requestLog = fp(
  async (app) => {
    // Written as the reply leaves, so that whoever reads the reply finds its line already logged.
    app.addHook('onSend', async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          url: loggedPath(request),
          statusCode: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request completed',
      );
    });
  },
  { name: 'request-log' },
);
