import { describe, expect, test } from 'vitest';
import { linkAction, withAutoplay, type LinkAction } from './lessonArea';
import { finishAddress, lessonTotal, readerButtons, startPage } from './lessonContent';

describe('startPage', () => {
  test.each([
    ['0', 0],
    ['2', 2],
    ['010', 10],
    [['3', '4'], 3],
    ['', Number.NaN],
    ['1.5', Number.NaN],
    ['-1', Number.NaN],
    ['0x1', Number.NaN],
    ['abc', Number.NaN],
    [undefined, Number.NaN],
  ])('%j reads as %d', (text, page) => {
    expect(startPage(text)).toBe(page);
  });
});

describe('lessonTotal', () => {
  const lessons = { c1: [{}, {}, {}], c2: [], c3: null } as Record<string, unknown>;
  test.each([
    ['c1', 3],
    ['c2', 0],
    ['c3', 0],
    ['missing', 0],
    ['constructor', 0],
    ['__proto__', 0],
  ])('course %s counts %d', (id, total) => {
    expect(lessonTotal(lessons, id)).toBe(total);
  });
});

describe('readerButtons', () => {
  test.each([
    ['one lesson: END only', 0, 1, { prev: false, next: false, end: true }],
    ['first of five', 0, 5, { prev: false, next: true, end: false }],
    ['middle of five', 2, 5, { prev: true, next: true, end: false }],
    ['last of five', 4, 5, { prev: true, next: false, end: true }],
    ['no list held', 0, 0, { prev: false, next: false, end: false }],
    ['index not a number', Number.NaN, 5, { prev: false, next: false, end: false }],
  ])('%s', (_name, page, total, shown) => {
    expect(readerButtons(page, total)).toEqual(shown);
  });
});

describe('finishAddress', () => {
  test.each([
    [{ category_id: 'k9', leveling: 'true', isMyCourse: 'true' }, '/mycourses/k9/true'],
    [{ category_id: 'k9', leveling: 'false', isMyCourse: 'false' }, '/courses/k9/false'],
    [{ category_id: 'k9', leveling: 'true' }, '/courses/k9/true'],
    [{ category_id: 'k9', leveling: 'true', isMyCourse: 'TRUE' }, '/courses/k9/true'],
    [{ category_id: 'k9' }, '/courses/k9/'],
    [{ category_id: ['k9', 'x'], leveling: ['true'], isMyCourse: ['true'] }, '/mycourses/k9/true'],
    // a category id from the address cannot add path segments
    [{ category_id: '../settings', leveling: 'a/b' }, '/courses/..%2Fsettings/a%2Fb'],
    [{ category_id: '', leveling: 'true', isMyCourse: 'true' }, undefined],
    [{ leveling: 'true', isMyCourse: 'true' }, undefined],
    [undefined, undefined],
  ])('%j → %s', (query, address) => {
    expect(finishAddress(query)).toBe(address);
  });
});

describe('withAutoplay', () => {
  test.each([
    ['https://video.example/embed/1?v=1', 'https://video.example/embed/1?v=1&autoplay=1'],
    [
      'https://video.example/embed/1?v=1&autoplay=1',
      'https://video.example/embed/1?v=1&autoplay=1&autoplay=1',
    ],
    ['https://video.example/embed/1', 'https://video.example/embed/1?autoplay=1'],
  ])('%s → %s', (src, next) => {
    expect(withAutoplay(src)).toBe(next);
  });
});

describe('linkAction', () => {
  const APP = 'http://localhost:8100';
  // The app's route table in small: the course and lesson screens, settings, and the catch-all.
  const routeName = (path: string) => {
    const p = path.split(/[?#]/)[0]!;
    if (/^\/(courses|mycourses)\/[^/]+\/[^/]*$/.test(p))
      return p.startsWith('/my') ? 'my-courses' : 'courses';
    if (/^\/lesson-open\/[^/]+\/[^/]+$/.test(p)) return 'lesson';
    if (p === '/settings/') return 'settings';
    return 'not-found';
  };
  const context = { appOrigin: APP, routeName };
  const outside = (url: string): LinkAction => ({ kind: 'outside', url });
  const refused = (reason: string): LinkAction => ({ kind: 'refused', reason });

  test.each<[string, string, boolean, LinkAction]>([
    ['own anchor', '#step-2', true, { kind: 'anchor', id: 'step-2' }],
    ['own empty anchor', '#', true, { kind: 'anchor', id: '' }],
    ['own course route', '/courses/k9/true', true, { kind: 'route', path: '/courses/k9/true' }],
    ['own my-courses route', '/mycourses/k9/false', true, { kind: 'route', path: '/mycourses/k9/false' }],
    [
      'own lesson route with query',
      ' /lesson-open/c1/2?category_id=k9 ',
      true,
      { kind: 'route', path: '/lesson-open/c1/2?category_id=k9' },
    ],
    [
      'own route as an absolute app address',
      `${APP}/courses/k9/true`,
      true,
      { kind: 'route', path: '/courses/k9/true' },
    ],
    // Other screens of the app are no lesson's business.
    ['own link to settings', '/settings/', true, refused('INVALID_URL')],
    ['own link to an unknown app path', `${APP}/sign-in`, true, outside(`${APP}/sign-in`)],
    ['own link to another site', 'https://evil.example/login', true, outside('https://evil.example/login')],
    ['own protocol-relative link', '//evil.example/courses/k9/true', true, refused('INVALID_URL')],
    ['own backslash link', '/\\evil.example/courses/k9/true', true, refused('INVALID_URL')],
    [
      'own link on another port',
      'http://localhost:8101/courses/k9/true',
      true,
      outside('http://localhost:8101/courses/k9/true'),
    ],
    ['own javascript:', 'javascript:alert(1)', true, refused('javascript:')],
    [
      'plain web link',
      'https://media.example/guide.html',
      false,
      outside('https://media.example/guide.html'),
    ],
    ['plain mailto', 'mailto:help@learn.example', false, outside('mailto:help@learn.example')],
    ['plain tel', 'tel:+4912345678', false, outside('tel:+4912345678')],
    // Only the reader's own kind of link stays inside the app.
    ['plain anchor', '#step-2', false, refused('INVALID_URL')],
    ['plain app route', '/courses/k9/true', false, refused('INVALID_URL')],
    ['plain ftp', 'ftp://files.example/a', false, refused('ftp:')],
    ['plain sms', 'sms:+4912345678', false, refused('sms:')],
    ['plain file', 'file:///etc/passwd', false, refused('file:')],
    ['plain data', 'data:text/html,<b>x</b>', false, refused('data:')],
    ['plain blob', 'blob:http://localhost:8100/1', false, refused('blob:')],
    ['plain intent', 'intent://scan/#Intent;scheme=zxing;end', false, refused('intent:')],
  ])('%s: %s', (_name, href, own, action) => {
    expect(linkAction(href, own, context)).toEqual(action);
  });

  test('a route check that throws counts as no route', () => {
    const broken = {
      appOrigin: APP,
      routeName: () => {
        throw new Error('bad path');
      },
    };
    expect(linkAction('/courses/k9/true', true, broken)).toEqual(refused('INVALID_URL'));
  });

  test('a native shell origin with a custom scheme still knows its own routes', () => {
    const native = { appOrigin: 'capacitor://localhost', routeName };
    expect(linkAction('/courses/k9/true', true, native)).toEqual({ kind: 'route', path: '/courses/k9/true' });
    expect(linkAction('capacitor://localhost/lesson-open/c1/0', true, native)).toEqual({
      kind: 'route',
      path: '/lesson-open/c1/0',
    });
  });
});
