// The lesson area's wiring and the reader screen, in a real DOM.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { mountApp, type MountedApp } from '../../test-support/mountApp';
import { useCourseStore } from '../store/course';
import { useLessonStore } from '../store/lesson';
import {
  contrastRatio,
  followScheme,
  readableColour,
  treatLessonArea,
  type AreaHandlers,
} from './lessonArea';

const APP = 'http://localhost:8100';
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
  let mounted: MountedApp | undefined;
  let router: MountedApp['router'];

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
    mounted = await mountApp({ at: '/settings/', pinia, animated: false });
    router = mounted.router;
    await router.push(path);
    await settle();
  }

  afterEach(() => {
    mounted?.unmount();
    mounted = undefined;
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

describe('followScheme', () => {
  const rgb = (css: string) =>
    (/\d+, \d+, \d+/.exec(css)?.[0] ?? '').split(', ').map(Number) as [number, number, number];
  const hue = (c: [number, number, number]) => {
    const [r, g, b] = c.map((v) => v / 255);
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    if (d === 0) return -1;
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return Math.round(((h * 60 + 360) % 360) / 10);
  };
  const PAGE: [number, number, number] = [18, 18, 18];

  function lesson(html: string) {
    const root = document.createElement('div');
    root.style.cssText = 'background: rgb(18, 18, 18); color: rgb(242, 242, 242)';
    root.innerHTML = html;
    document.body.append(root);
    return root;
  }

  afterEach(() => document.body.replaceChildren());

  test.each([
    ['grey text chosen for a white page', '<p id="t" style="color: #555555">x</p>'],
    ['dark blue text', '<p id="t" style="color: #1a237e">x</p>'],
    ['an old font colour', '<font id="t" color="#8b0000">x</font>'],
  ])('%s is lightened on the dark page, its hue kept', (_case, html) => {
    const root = lesson(html);
    const el = root.querySelector<HTMLElement>('#t')!;
    const before = rgb(getComputedStyle(el).color);
    followScheme(root, true);
    const after = rgb(getComputedStyle(el).color);
    expect(contrastRatio(after, PAGE)).toBeGreaterThanOrEqual(4.5);
    expect(hue(after)).toBe(hue(before));
  });

  test('a colour that already reads stays as the author gave it', () => {
    const root = lesson('<p id="t" style="color: #ffcc80">x</p>');
    followScheme(root, true);
    expect(root.querySelector<HTMLElement>('#t')!.style.color).toBe('rgb(255, 204, 128)');
    expect(root.querySelector('[data-lesson-treated]')).toBeNull();
  });

  test('a block painted light keeps its ground, and its text reads on it', () => {
    const root = lesson(
      '<div id="b" style="background: #fff8e1"><span>plain</span> <span id="c" style="color: #ffe082">pale</span></div>',
    );
    followScheme(root, true);
    const block = root.querySelector<HTMLElement>('#b')!;
    const ground = rgb(getComputedStyle(block).backgroundColor);
    expect(ground).toEqual([255, 248, 225]);
    for (const el of root.querySelectorAll('span')) {
      expect(contrastRatio(rgb(getComputedStyle(el).color), ground)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('the light scheme, and a scheme change back, show the colours the author gave', () => {
    const root = lesson('<p id="t" style="color: #555555">x</p>');
    followScheme(root, true);
    followScheme(root, true);
    expect(root.querySelectorAll('[data-lesson-treated]')).toHaveLength(1);
    followScheme(root, false);
    const el = root.querySelector<HTMLElement>('#t')!;
    expect(el.style.color).toBe('rgb(85, 85, 85)');
    expect(el.hasAttribute('data-lesson-treated')).toBe(false);
  });

  test('images and frames are left as they are', () => {
    const root = lesson(
      '<img id="i" style="color: #000; background: #fff" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
    );
    followScheme(root, true);
    expect(root.querySelector('#i')!.getAttribute('style')).toBe('color: #000; background: #fff');
  });

  test('readableColour moves only the lightness, and gives up at white', () => {
    expect(readableColour([255, 255, 255], PAGE)).toEqual([255, 255, 255]);
    const blue = readableColour([0, 0, 139], PAGE);
    expect(contrastRatio(blue, PAGE)).toBeGreaterThanOrEqual(4.5);
    expect(blue[2]).toBeGreaterThan(blue[0]);
  });
});
