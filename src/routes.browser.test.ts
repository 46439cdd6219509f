import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from './platform';
import { createMemoryPlatform, type MemoryPlatform } from '../test-support/memoryPlatform';
import { mountApp, type MountedApp } from '../test-support/mountApp';
import { createMainRouter } from './router';

let host: MemoryPlatform;
let mounted: MountedApp | undefined;

beforeEach(() => {
  host = createMemoryPlatform();
  installPlatform(host);
});
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

const visibleText = () =>
  (document.querySelector('.ion-page:not(.ion-page-hidden)') as HTMLElement | null)?.innerText ?? '';

async function mountAt(path: string) {
  mounted = await mountApp({ at: '/settings/' });
  await mounted.router.push(path);
  return mounted.router;
}

describe('route table', () => {
  it.each([
    ['/', 'sign-in', {}],
    ['/settings/', 'settings', {}],
    ['/list-category/', 'categories', {}],
    ['/my-categories/', 'my-categories', {}],
    ['/courses/42/true', 'courses', { category_id: '42', leveling: 'true' }],
    ['/mycourses/7/false', 'my-courses', { category_id: '7', leveling: 'false' }],
    [
      '/lesson-open/c1/2?category_id=9&lesson_id=l1&leveling=true&isMyCourse=false',
      'lesson',
      { course_id: 'c1', index: '2' },
    ],
    ['/practice-open/f1', 'practice', { practice_form_id: 'f1' }],
    ['/test-open/c1', 'test', { course_id: 'c1' }],
    ['/panel-left/', 'panel-left', {}],
    ['/my-profile/', 'profile', {}],
    ['/review-answers/l1', 'review-answers', { id: 'l1' }],
    ['/splashscreen/', 'splash', {}],
    ['/courses/42', 'not-found', {}],
    ['/courses/42/true/', 'not-found', {}],
    ['/settings', 'not-found', {}],
    ['/no-such-page/', 'not-found', {}],
  ])('%s matches %s', (path, name, params) => {
    const router = createMainRouter();
    const r = router.resolve(path);
    expect(r.name).toBe(name);
    if (name !== 'not-found') expect(r.params).toEqual(params);
  });

  it('an unknown address shows the not-found screen and logs where it came from', async () => {
    await mountAt('/no-such-page/');
    await expect.poll(visibleText).toContain('Requested content not found.');
    const text = visibleText();
    expect(text).toContain('Not found');
    expect(text).toContain('Sorry');
    expect(text).toContain('Requested content not found.');
    expect(host.logs).toContain('routeTo /no-such-page/');
    expect(host.logs).toContain('routeFrom /settings/');
  });

  it('/courses/42/true opens the course screen with its parameters', async () => {
    const router = await mountAt('/courses/42/true');
    expect(router.currentRoute.value.params).toEqual({ category_id: '42', leveling: 'true' });
    await expect.poll(visibleText).toContain('Select Course');
  });
});
