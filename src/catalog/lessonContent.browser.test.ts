// Lesson markup cleaning and wiring, in a real DOM.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createApp, h, type App } from 'vue';
import { IonApp, IonRouterOutlet, IonicVue } from '@ionic/vue';
import { createPinia, setActivePinia } from 'pinia';
import '@ionic/vue/css/core.css';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { createMainRouter } from '../router';
import { useCourseStore } from '../store/course';
import { useLessonStore } from '../store/lesson';
import {
  FRAME_ALLOW,
  FRAME_REFERRER_POLICY,
  FRAME_SANDBOX,
  sanitizeLessonHtml,
  treatLessonArea,
  type AreaHandlers,
} from './lessonContent';

const APP = 'http://localhost:8100';
const clean = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = sanitizeLessonHtml(html, APP);
  return box;
};

describe('sanitizeLessonHtml: hostile markup', () => {
  test.each([
    ['script tag', '<p>a</p><script>window.__pwned = 1</script>', 'script'],
    ['script in svg', '<svg><script>window.__pwned = 1</script></svg>', 'script, svg'],
    ['style tag', '<style>body{display:none}</style><p>a</p>', 'style'],
    [
      'form posting elsewhere',
      '<form action="https://evil.example"><input name="pw"><button>Go</button></form>',
      'form, input, button',
    ],
    ['object', '<object data="https://evil.example/x.swf"></object>', 'object'],
    ['embed', '<embed src="https://evil.example/x.swf">', 'embed'],
    ['base', '<base href="https://evil.example/">', 'base'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', 'meta'],
    ['iframe with javascript:', '<iframe src="javascript:window.__pwned=1"></iframe>', 'iframe'],
    [
      'iframe with data:',
      '<iframe src="data:text/html,<script>parent.__pwned=1</script>"></iframe>',
      'iframe',
    ],
    ['iframe with srcdoc only', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>', 'iframe'],
    ['iframe with relative address', '<iframe src="/settings/"></iframe>', 'iframe'],
    ['iframe with protocol-relative address', '<iframe src="//evil.example/x"></iframe>', 'iframe'],
    ['iframe with file:', '<iframe src="file:///etc/passwd"></iframe>', 'iframe'],
  ])('%s is removed', (_name, html, gone) => {
    const box = clean(html);
    expect(box.querySelectorAll(gone)).toHaveLength(0);
  });

  test.each([
    ['img onerror', '<img src="x" onerror="window.__pwned=1">', 'img'],
    ['a onclick', '<a href="https://a.example" onclick="window.__pwned=1">a</a>', 'a'],
    ['p onmouseover', '<p onmouseover="window.__pwned=1">a</p>', 'p'],
    ['iframe onload', '<iframe src="https://v.example/e?v=1" onload="window.__pwned=1"></iframe>', 'iframe'],
  ])('%s keeps the element without its handler', (_name, html, tag) => {
    const el = clean(html).querySelector(tag);
    expect(el).not.toBeNull();
    expect([...el!.attributes].map((a) => a.name).filter((n) => n.startsWith('on'))).toEqual([]);
  });

  test.each([
    ['javascript:', '<a href="javascript:window.__pwned=1">x</a>'],
    ['mixed-case javascript:', '<a href="JaVaScRiPt:window.__pwned=1">x</a>'],
    ['entity-encoded javascript:', '<a href="&#106;avascript:window.__pwned=1">x</a>'],
    ['javascript: with spaces', '<a href=" javascript:window.__pwned=1">x</a>'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data:text/html', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
  ])('a link to %s loses its address', (_name, html) => {
    const a = clean(html).querySelector('a');
    expect(a?.getAttribute('href') ?? null).toBeNull();
  });

  test.each([
    ['javascript:', '<img src="javascript:alert(1)">'],
    ['file:', '<img src="file:///etc/passwd">'],
  ])('an image from %s loses its address', (_name, html) => {
    expect(clean(html).querySelector('img')?.getAttribute('src') ?? null).toBeNull();
  });

  test('a link cannot target or reach back to the app window', () => {
    const a = clean('<a href="https://a.example/" target="_top">x</a>').querySelector('a')!;
    expect(a.hasAttribute('target')).toBe(false);
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  test('hostile markup run through the page runs nothing', async () => {
    const w = window as unknown as { __pwned?: number };
    delete w.__pwned;
    const host = document.createElement('div');
    document.body.appendChild(host);
    host.innerHTML = sanitizeLessonHtml(
      '<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
        '<svg onload="window.__pwned=3"></svg><iframe src="javascript:parent.__pwned=4"></iframe>' +
        '<details open ontoggle="window.__pwned=5"></details>',
      APP,
    );
    // By the time the image has failed and the details have toggled, their handlers would have run.
    const details = host.querySelector('details')!;
    const toggled = new Promise((r) => details.addEventListener('toggle', r, { once: true }));
    await toggled;
    await expect.poll(() => host.querySelector('img')!.complete).toBe(true);
    expect(w.__pwned).toBeUndefined();
    host.remove();
  });
});

describe('sanitizeLessonHtml: lesson content that stays', () => {
  test('text, images, links and a video frame keep their shape', () => {
    const box = clean(
      '<p>Read <strong>this</strong> <em>first</em>.</p>' +
        '<p><img src="https://media.example/a.png" alt="A" width="320"></p>' +
        '<ul><li>one</li></ul>' +
        '<p><a href="https://media.example/guide.html">guide</a></p>' +
        '<p><a class="button" href="https://media.example/checklist.html">checklist</a></p>' +
        '<p><iframe src="https://video.example/embed/1?v=1" width="320" height="180" allowfullscreen></iframe></p>',
    );
    expect(box.querySelector('strong')?.textContent).toBe('this');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://media.example/a.png');
    expect(box.querySelector('img')?.getAttribute('width')).toBe('320');
    expect(box.querySelector('li')?.textContent).toBe('one');
    expect([...box.querySelectorAll('a')].map((a) => [a.className, a.getAttribute('href')])).toEqual([
      ['', 'https://media.example/guide.html'],
      ['button', 'https://media.example/checklist.html'],
    ]);
    const frame = box.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://video.example/embed/1?v=1');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(frame.getAttribute('allow')).toBe(FRAME_ALLOW);
    // Players that check where they are embedded get the app's origin, never a path.
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
  });

  test.each([
    [
      'fixed',
      'color: red; position: fixed; inset: 0; z-index: 9999',
      'color: red; inset: 0px; z-index: 9999;',
    ],
    ['absolute, upper case, !important', 'POSITION: ABSOLUTE !important; top: 0', 'top: 0px;'],
    ['through a custom property', '--p: fixed; position: var(--p)', '--p: fixed;'],
    ['inherited', 'position: inherit', null],
    ['alone', 'position:fixed', null],
    ['relative stays', 'position: relative; top: 2px', 'position: relative; top: 2px'],
    ['sticky stays', 'position: sticky; top: 0', 'position: sticky; top: 0'],
    ['no position', 'font-weight: bold; margin-left: -20px', 'font-weight: bold; margin-left: -20px'],
  ])('style: %s', (_name, style, kept) => {
    const p = clean(`<p style="${style}">x</p>`).querySelector('p')!;
    expect(p.getAttribute('style')).toBe(kept);
  });

  test.each([
    ['a foreign origin keeps same-origin access (players need it)', 'https://video.example/e', true],
    ['the app origin gets no same-origin access', `${APP}/player.html`, false],
  ])('%s', (_name, src, sameOrigin) => {
    const sandbox = clean(`<iframe src="${src}"></iframe>`).querySelector('iframe')!.getAttribute('sandbox')!;
    expect(sandbox.split(' ')).toContain('allow-scripts');
    expect(sandbox.split(' ').includes('allow-same-origin')).toBe(sameOrigin);
    expect(sandbox.split(' ')).not.toContain('allow-top-navigation');
  });

  test('a lesson-given sandbox or allow list is replaced', () => {
    const frame = clean(
      '<iframe src="https://v.example/e" sandbox="allow-top-navigation allow-scripts allow-same-origin" allow="camera; microphone"></iframe>',
    ).querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(frame.getAttribute('allow')).toBe(FRAME_ALLOW);
    expect(frame.getAttribute('referrerpolicy')).toBe(FRAME_REFERRER_POLICY);
  });

  test('a frame of the app origin is judged by the origin of this call, not an earlier one', () => {
    const src = 'https://player.example/e';
    const box = document.createElement('div');
    box.innerHTML = sanitizeLessonHtml(`<iframe src="${src}"></iframe>`, 'https://player.example');
    expect(box.querySelector('iframe')!.getAttribute('sandbox')).not.toContain('allow-same-origin');
    // The next lesson of another app origin is not bound by the first call's.
    expect(clean(`<iframe src="${src}"></iframe>`).querySelector('iframe')!.getAttribute('sandbox')).toBe(
      FRAME_SANDBOX,
    );
  });

  test.each([[undefined], [null], [42], ['']])('%j gives empty markup', (input) => {
    expect(sanitizeLessonHtml(input, APP)).toBe('');
  });

  test('other screens keep the default sanitiser', async () => {
    const { default: DOMPurify } = await import('dompurify');
    sanitizeLessonHtml('<iframe src="https://v.example/e"></iframe>', APP);
    expect(DOMPurify.sanitize('<a href="https://a.example">x</a>')).toBe('<a href="https://a.example">x</a>');
  });
});

function area(html: string) {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.appendChild(root);
  const handlers = {
    appOrigin: APP,
    routeName: (path: string) => (path.startsWith('/courses/') ? 'courses' : 'not-found'),
    openRoute: vi.fn(),
    openExternal: vi.fn(),
    openPhoto: vi.fn(),
    log: vi.fn(),
  } satisfies AreaHandlers;
  return { root, handlers, done: () => root.remove() };
}

describe('treatLessonArea', () => {
  test('a plain link opens its address outside and no longer navigates', () => {
    const { root, handlers, done } = area('<a href="https://media.example/guide.html"><b>guide</b></a>');
    treatLessonArea(root, handlers);
    const a = root.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('#');
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('b')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(handlers.openExternal.mock.calls).toEqual([['https://media.example/guide.html']]);
    done();
  });

  test.each([
    [
      '"button" to a course screen moves inside the app',
      'button',
      '/courses/k9/true',
      '#',
      [],
      ['/courses/k9/true'],
    ],
    [
      '"back" to another site opens outside',
      'back',
      'https://evil.example/login',
      '#',
      ['https://evil.example/login'],
      [],
    ],
    ['"button" to another app screen goes nowhere', 'button', '/settings/', '#', [], []],
    [
      '"button link" to a mail address opens outside',
      'button link',
      'mailto:a@b.example',
      '#',
      ['mailto:a@b.example'],
      [],
    ],
    ['"back" to ftp: goes nowhere', 'back', 'ftp://files.example/a', '#', [], []],
    ['"button" anchor keeps its address', 'button', '#part-2', '#part-2', [], []],
  ])('%s', (_name, cls, href, shownHref, opened, routed) => {
    const { root, handlers, done } = area(
      `<a class="${cls}" href="${href}">x</a><h2 id="part-2">Part 2</h2>`,
    );
    treatLessonArea(root, handlers);
    const a = root.querySelector('a')!;
    expect(a.getAttribute('href')).toBe(shownHref);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(handlers.openExternal.mock.calls.flat()).toEqual(opened);
    expect(handlers.openRoute.mock.calls.flat()).toEqual(routed);
    done();
  });

  test('an image-map area opens outside like a link', () => {
    const { root, handlers, done } = area(
      '<map name="m"><area shape="rect" coords="0,0,10,10" href="https://media.example/a.html" target="_top"></map>',
    );
    treatLessonArea(root, handlers);
    const spot = root.querySelector('area')!;
    expect(spot.getAttribute('href')).toBe('#');
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    spot.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(handlers.openExternal.mock.calls).toEqual([['https://media.example/a.html']]);
    done();
  });

  test('an own anchor scrolls to its target inside the lesson', () => {
    const { root, handlers, done } = area(
      '<a class="button" href="#part-2">to part 2</a><h2 id="part-2">Part 2</h2>',
    );
    treatLessonArea(root, handlers);
    const target = root.querySelector('h2')!;
    const scrolled = vi.spyOn(target, 'scrollIntoView');
    root.querySelector('a')!.click();
    expect(scrolled).toHaveBeenCalledTimes(1);
    done();
  });

  test('a link without an address opens nothing', () => {
    const { root, handlers, done } = area('<a>anchor</a>');
    treatLessonArea(root, handlers);
    root.querySelector('a')!.click();
    expect(handlers.openExternal).not.toHaveBeenCalled();
    done();
  });

  test('an image tap opens the photo browser with that image', () => {
    const { root, handlers, done } = area(
      '<img src="https://media.example/a.png"><img src="https://media.example/b.png">',
    );
    treatLessonArea(root, handlers);
    root.querySelectorAll('img')[1]!.click();
    expect(handlers.openPhoto.mock.calls).toEqual([['https://media.example/b.png']]);
    done();
  });

  test.each([['click'], ['tap'], ['touchstart'], ['touchend'], ['taphold']])(
    'each %s on a frame appends "&autoplay=1" again',
    (type) => {
      const { root, handlers, done } = area('<iframe src="about:blank?v=1"></iframe>');
      treatLessonArea(root, handlers);
      const frame = root.querySelector('iframe')!;
      frame.dispatchEvent(new Event(type));
      expect(frame.getAttribute('src')).toBe('about:blank?v=1&autoplay=1');
      frame.dispatchEvent(new Event(type));
      expect(frame.getAttribute('src')).toBe('about:blank?v=1&autoplay=1&autoplay=1');
      expect(handlers.log.mock.calls).toEqual([['touch'], ['touch']]);
      done();
    },
  );

  test('treating the same elements again adds no second handler', () => {
    const { root, handlers, done } = area(
      '<a href="https://media.example/g.html">g</a><iframe src="about:blank?v=1"></iframe><img src="https://media.example/a.png">',
    );
    treatLessonArea(root, handlers);
    treatLessonArea(root, handlers);
    root.querySelector('a')!.click();
    root.querySelector('img')!.click();
    root.querySelector('iframe')!.dispatchEvent(new Event('touchstart'));
    expect(handlers.openExternal).toHaveBeenCalledTimes(1);
    expect(handlers.openPhoto).toHaveBeenCalledTimes(1);
    expect(root.querySelector('iframe')!.getAttribute('src')).toBe('about:blank?v=1&autoplay=1');
    done();
  });
});

describe('LessonPage', () => {
  let host: MemoryPlatform;
  let app: App | undefined;
  let el: HTMLElement;
  let router: ReturnType<typeof createMainRouter>;

  const lessons = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      _id: { $oid: `l${i}` },
      title: `Lesson <b>${i}</b>`,
      // The link shows when the reader has treated the lesson area.
      detail: `<p>Body ${i} <a href="https://media.example/more-${i}">more</a></p>`,
    }));
  // Ionic moves a host's label onto its inner button.
  const fabName = (b: Element) =>
    b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') || b.textContent?.trim();
  const pageEl = () => document.querySelector('.lesson-page:not(.ion-page-hidden)') as HTMLElement;
  const shown = () => ({
    title: pageEl().querySelector('.lesson-title')?.textContent,
    bar: pageEl().querySelector('ion-title')?.textContent?.trim(),
    fabs: [...pageEl().querySelectorAll('ion-fab-button')].map(fabName),
  });
  const failed = () => host.logs.some((l) => l.startsWith('Failed to load lessons'));
  /** The preloader is gone and the lesson (that one, when named) is treated, or its failure logged. */
  const settle = async (title?: string) => {
    const treated = () =>
      pageEl()?.querySelector('.lesson-body a')?.getAttribute('href') === '#' &&
      (title === undefined || shown().title === title);
    await expect
      .poll(() => document.querySelectorAll('ion-loading').length === 0 && (treated() || failed()))
      .toBe(true);
  };
  const fab = (label: string) =>
    [...pageEl().querySelectorAll('ion-fab-button')].find((b) => fabName(b) === label) as HTMLElement;

  async function open(
    path: string,
    held: Record<string, ReturnType<typeof lessons> | null>,
    titles: Record<string, string> = {},
  ) {
    host = createMemoryPlatform();
    installPlatform(host);
    const pinia = createPinia();
    setActivePinia(pinia);
    const ids = Object.keys(held);
    useLessonStore().setLessons({
      courseIDList: ids,
      lessonList: ids.map((id) => held[id]),
      count: ids.length,
    });
    const titled = Object.keys(titles);
    useCourseStore().setCourseTitles({
      courseIDList: titled,
      courseTitles: titled.map((id) => titles[id]),
      count: titled.length,
    });
    router = createMainRouter();
    el = document.createElement('div');
    document.body.appendChild(el);
    app = createApp({ render: () => h(IonApp, () => h(IonRouterOutlet)) })
      .use(IonicVue, { animated: false })
      .use(pinia)
      .use(router);
    await router.push('/settings/');
    await router.isReady();
    app.mount(el);
    await router.push(path);
    await settle();
  }

  afterEach(() => {
    app?.unmount();
    app = undefined;
    el?.remove();
  });

  test('a course with one lesson shows END only, with the course title in the bar', async () => {
    await open(
      '/lesson-open/c1/0?category_id=k9&leveling=true&isMyCourse=true',
      { c1: lessons(1) },
      { c1: 'Course One' },
    );
    expect(shown()).toEqual({ title: 'Lesson 0', bar: 'Course One', fabs: ['END'] });
    fab('END').click();
    await expect.poll(() => router.currentRoute.value.fullPath).toBe('/mycourses/k9/true');
  });

  test('from index 2 of five both arrows show; two steps right reach END; the address stays', async () => {
    const path = '/lesson-open/c1/2?category_id=k9&leveling=false&isMyCourse=false';
    await open(path, { c1: lessons(5) });
    expect(shown()).toEqual({ title: 'Lesson 2', bar: '', fabs: ['Previous lesson', 'Next lesson'] });
    fab('Next lesson').click();
    await settle('Lesson 3');
    fab('Next lesson').click();
    await settle('Lesson 4');
    expect(shown()).toEqual({ title: 'Lesson 4', bar: '', fabs: ['Previous lesson', 'END'] });
    expect(pageEl().querySelector('.lesson-body')?.textContent).toContain('Body 4');
    expect(router.currentRoute.value.fullPath).toBe(path);
    fab('Previous lesson').click();
    await settle('Lesson 3');
    fab('Next lesson').click();
    await settle('Lesson 4');
    fab('END').click();
    await expect.poll(() => router.currentRoute.value.fullPath).toBe('/courses/k9/false');
  });

  test.each([
    ['no list held', '/lesson-open/c1/0?category_id=k9', { c1: null }],
    ['a course never seen', '/lesson-open/zz/0?category_id=k9', { c1: lessons(2) }],
    ['an index past the end', '/lesson-open/c1/7?category_id=k9', { c1: lessons(2) }],
    ['an index that is not a number', '/lesson-open/c1/x?category_id=k9', { c1: lessons(2) }],
  ])('%s: logged, no dialog, the preloader closes', async (_name, path, held) => {
    await open(path, held);
    expect(failed()).toBe(true);
    expect(shown().title).toBe('');
    expect(document.querySelectorAll('ion-alert')).toHaveLength(0);
  });

  test('no list held: no floating button at all', async () => {
    await open('/lesson-open/c1/0?category_id=k9', { c1: null });
    expect(shown().fabs).toEqual([]);
  });

  test('END without a category id stays on the lesson', async () => {
    await open('/lesson-open/c1/0?leveling=true&isMyCourse=true', { c1: lessons(1) });
    // "END" decides at once: a navigation would have been asked for during the click.
    const push = vi.spyOn(router, 'push');
    fab('END').click();
    expect(push).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe('lesson');
  });
});
