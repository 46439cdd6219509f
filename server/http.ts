// The reply envelope and the errors that routes throw.
import type { FastifyError } from 'fastify';

/** A failure with its status and the texts of the envelope's `message` list. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly messages: string[],
    readonly headers: Record<string, string> = {},
  ) {
    super(messages[0] ?? `HTTP ${status}`);
  }
}

export const badRequest = (...messages: string[]) => new HttpError(400, messages);
export const notFound = (message = 'Not found.') => new HttpError(404, [message]);
export const forbidden = (message: string) => new HttpError(403, [message]);
export const unauthorized = (message: string) =>
  new HttpError(401, [message], { 'www-authenticate': 'Bearer' });

/** How long a learner must wait, in words: seconds, minutes below two hours, else hours. */
export function waitText(ms: number): string {
  if (ms < 10_000) return 'a few seconds';
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 120) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return `${Math.ceil(minutes / 60)} hours`;
}

/**
 * A refusal that lasts a while (a sign-in lock, the day's test limit): a 400 like every
 * refusal the app shows a learner, whose sentence says when to try again, with `Retry-After`.
 */
export function tryAgainLater(what: string, waitMs: number): HttpError {
  return new HttpError(400, [`${what} Please try again in ${waitText(waitMs)}.`], {
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

/** A held course or category: the learner may see it but not use it. */
export const courseHeld = () => badRequest('This course is not available currently.');

export function ok<T>(data: T): { data: T } {
  return { data };
}

export function failure(messages: string[]): { data: null; message: string[] } {
  return { data: null, message: messages };
}

interface ValidationIssue {
  instancePath: string;
  message?: string;
  keyword: string;
  params: Record<string, unknown>;
}

/** Readable texts for schema failures: "username is required", "user_answer.0.num must be integer". */
export function validationMessages(error: FastifyError): string[] {
  const context = error.validationContext ?? 'body';
  return ((error.validation ?? []) as ValidationIssue[]).map((issue) => {
    const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
    if (issue.keyword === 'required') {
      const missing = String(issue.params.missingProperty ?? '');
      return `${field ? `${field}.` : ''}${missing} is required`;
    }
    if (issue.keyword === 'additionalProperties') {
      return `${field || context} has an unknown member ${String(issue.params.additionalProperty ?? '')}`;
    }
    return `${field || context} ${issue.message ?? 'is not valid'}`;
  });
}

/** Limit and page from validated path texts; a page size above 100 is refused. */
export function paging(
  params: { limit: string; page: string },
  search?: string,
): { limit: number; page: number; search: string | null } {
  const limit = Number(params.limit);
  if (limit > 100) throw badRequest('limit must be at most 100');
  return { limit, page: Number(params.page), search: search ?? null };
}
