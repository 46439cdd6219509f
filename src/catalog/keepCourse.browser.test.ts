// What a course's "Keep for offline reading" keeps, and the line it shows.
import { describe, expect, test } from 'vitest';
import type { Lesson } from '../service/records';
import { keepLine, lessonImageAddresses } from './keepCourse';

const BASE = 'http://localhost:8100/';

describe('the images of a course', () => {
  test('every image of every lesson, once each, as the reader draws it', () => {
    const lessons: Lesson[] = [
      { detail: '<p><img src="https://media.test/a.png" alt="A"></p><img src="https://media.test/b.svg">' },
      { detail: '<img src="https://media.test/a.png"><img src="/relative.png"><img alt="no source">' },
      { title: 'no detail' },
      // The sanitiser drops what the reader would never show.
      { detail: '<svg><image href="https://media.test/hidden.png"/></svg><img src="javascript:alert(1)">' },
    ];
    expect(lessonImageAddresses(lessons, BASE)).toEqual([
      'https://media.test/a.png',
      'https://media.test/b.svg',
      'http://localhost:8100/relative.png',
    ]);
  });

  test.each([
    ['nothing asked yet', undefined, { kind: 'offer' }],
    [
      'under way',
      { kept: 3, failed: 0, total: 12, running: true, cancelled: false },
      {
        kind: 'progress',
        text: 'Kept 3 of 12 images',
      },
    ],
    [
      'done',
      { kept: 12, failed: 0, total: 12, running: false, cancelled: false },
      {
        kind: 'done',
        text: 'Kept for offline reading',
      },
    ],
    [
      'done with failures',
      { kept: 10, failed: 2, total: 12, running: false, cancelled: false },
      {
        kind: 'partial',
        text: 'Some images could not be kept for offline reading.',
      },
    ],
    ['cancelled', { kept: 2, failed: 1, total: 12, running: false, cancelled: true }, { kind: 'offer' }],
  ] as const)('%s', (_case, progress, line) => {
    expect(keepLine(progress)).toEqual(line);
  });
});
