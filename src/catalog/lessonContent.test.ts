import { describe, expect, test } from 'vitest';
import { finishAddress, lessonTotal, readerButtons, startPage, withAutoplay } from './lessonContent';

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
