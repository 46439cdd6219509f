// Refuses bodies nested deeper than any request of the app needs, before a schema or a handler
// walks them (a walk by recursion would overflow the stack on a few kilobytes of brackets).
import fp from 'fastify-plugin';
import { badRequest } from '../http.js';

export const MAX_BODY_DEPTH = 32;

export const tooDeep = () =>
  badRequest(`The request body is nested more than ${MAX_BODY_DEPTH} levels deep.`);

/** Whether a parsed body nests objects and lists more than `max` levels; measured with a stack. */
export function deeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > max) return true;
    for (const member of Object.values(item)) {
      if (member !== null && typeof member === 'object') stack.push([member, depth + 1]);
    }
  }
  return false;
}

export const bodyDepth = fp(
  async (app) => {
    app.addHook('preValidation', async (request) => {
      if (deeperThan(request.body, MAX_BODY_DEPTH)) {
        throw tooDeep();
      }
    });
  },
  { name: 'body-depth' },
);
