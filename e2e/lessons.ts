// Lessons with markup of a journey's own: the service's first course page of every category,
// through the stub, with `prefix` put before every lesson's detail.
import type { RunningStub } from './fixture';

export function withLessonPrefix(stub: RunningStub, prefix: string): void {
  const add = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(add);
    if (v === null || typeof v !== 'object') return v;
    const o = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, add(x)]));
    if (typeof o.detail === 'string') o.detail = `${prefix}${o.detail}`;
    return o;
  };
  stub.route('GET /api/elearning/main/*', async (request) => {
    if (!request.path.endsWith('/courses/5/1')) return { pass: true };
    const real = await stub.upstream(request);
    return { status: real.status, body: add(real.body) };
  });
}
