// Every failure in the usual envelope ({ data: null, message: [...] }), whoever refused the request.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError, failure, validationMessages } from '../http.js';
import { securityHeaders } from './headers.js';

/** Requests the HTTP parser refuses never reach Fastify: answered here in the usual envelope. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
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

/**
 * Fastify's own refusals (a malformed percent-encoding, an overlong parameter), which come
 * before any hook: named but without quoting the address.
 */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : error.code === 'FST_ERR_BAD_URL' ? 400 : 500;
  const message =
    status === 400
      ? 'The address is not valid.'
      : status === 414
        ? 'The address is too long.'
        : 'The service could not answer this request.';
  return reply
    .code(status)
    .headers(securityHeaders(null))
    .send(failure([message]));
}

/** Registered before any route plugin loads, so that every route inherits it. */
export const errorReplies = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof HttpError) {
        return reply.code(error.status).headers(error.headers).send(failure(error.messages));
      }
      if (error.validation) return reply.code(400).send(failure(validationMessages(error)));
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
      if (status >= 500) {
        // A system error's message names its file, and a file name can be a key: code only.
        const detail =
          'syscall' in error ? { code: error.code } : { code: error.code, message: error.message };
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
  },
  { name: 'error-replies' },
);
