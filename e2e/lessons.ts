// Lessons with markup of a journey's own: the service's course pages of a category, with `prefix`
// put before every lesson's detail.
import type { Page } from '@playwright/test';

export async function withLessonPrefix(page: Page, prefix: string): Promise<void> {
  await page.route('**/elearning/main/*/courses/5/1', async (route) => {
    // Node does not resolve *.localhost names: the same request, to the loopback address.
    const url = new URL(route.request().url());
    const host = url.host;
    url.hostname = '127.0.0.1';
    const reply = await route.fetch({ url: url.href, headers: { ...route.request().headers(), host } });
    const add = (v: unknown): unknown => {
      if (Array.isArray(v)) return v.map(add);
      if (v === null || typeof v !== 'object') return v;
      const o = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, add(x)]));
      if (typeof o.detail === 'string') o.detail = `${prefix}${o.detail}`;
      return o;
    };
    await route.fulfill({ response: reply, json: add(await reply.json()) });
  });
}
