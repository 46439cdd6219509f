import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../../test-support/memoryPlatform';
import { ServiceClient, ServiceFailure } from '../service/ServiceClient';
import { installServiceClient } from '../service/client';
import type { Course } from '../service/records';
import { useCourseStore } from '../store/course';
import { useLessonStore } from '../store/lesson';
import { storageIdle } from '../store/storage';
import { ingestCoursePage } from './ingestCoursePage';
import {
  coursesScreen,
  joinedIndex,
  lessonAddress,
  levelingOf,
  myCoursesScreen,
  pageSize,
  practiceFormOf,
  shortenText,
  unfoldedContent,
} from './courseScreens';

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  setActivePinia(createPinia());
});
afterEach(() => storageIdle());

const course = (oid: string, extra: Partial<Course> = {}): Course => ({
  _id: { $oid: oid },
  lessons: [],
  ...extra,
});

describe('the leveling segment', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['True', false],
    ['1', false],
    ['', false],
    [undefined, false],
  ])('%j gives %s', (segment, leveling) => {
    expect(levelingOf(segment)).toBe(leveling);
  });
});

describe('shortenText', () => {
  const long = 'word '.repeat(100); // 500 characters
  it.each([
    ['a text within the limit', 'short', 300, 'short'],
    ['a text of exactly the limit', 'x'.repeat(300), 300, 'x'.repeat(300)],
    ['nothing', undefined, 300, ''],
    ['an empty text', '', 300, ''],
  ])('leaves %s as it is', (_what, text, limit, out) => {
    expect(shortenText(text, limit)).toBe(out);
  });

  it('cuts a longer text to the limit, the last place marking the cut', () => {
    const out = shortenText('y'.repeat(301), 300);
    expect(Array.from(out)).toHaveLength(300);
    expect(out).toBe('y'.repeat(299) + '…');
    // Spaces before the mark are dropped.
    expect(shortenText(long, 300)).toBe(long.slice(0, 299).trimEnd() + '…');
  });

  it('counts and cuts whole characters, never half of a surrogate pair', () => {
    const text = '😀'.repeat(301);
    const out = shortenText(text, 300);
    expect(Array.from(out)).toEqual([...Array(299).fill('😀'), '…']);
    expect(shortenText('😀'.repeat(300), 300)).toBe('😀'.repeat(300));
  });
});

describe('what an unfolded course shows', () => {
  it.each([
    // Courses: lessons once joined; otherwise the join rule of levelled categories.
    [coursesScreen, { join: true }, false, 'lessons'],
    [coursesScreen, { join: true, pass_previous: false }, true, 'lessons'],
    [coursesScreen, { join: false }, false, 'join'],
    [coursesScreen, {}, false, 'join'],
    [coursesScreen, { join: false, pass_previous: false }, false, 'join'],
    [coursesScreen, { join: false, pass_previous: true }, true, 'join'],
    [coursesScreen, { join: false, pass_previous: false }, true, 'completePrevious'],
    [coursesScreen, { join: false }, true, 'completePrevious'],
    // A join flag that is not a true value does not count as joined.
    [coursesScreen, { join: 'true' as unknown as boolean }, false, 'join'],
    // My Courses: always the lessons.
    [myCoursesScreen, { join: false, pass_previous: false }, true, 'lessons'],
    [myCoursesScreen, {}, false, 'lessons'],
  ])('%#: %j, leveling %s → %s', (kind, flags, leveling, shown) => {
    expect(unfoldedContent(kind, course('c', flags), leveling)).toBe(shown);
  });
});

describe('course title and description per screen', () => {
  const longText = 'd'.repeat(450);
  it.each([
    [coursesScreen, { title: 'Safety' }, 'Safety'],
    [coursesScreen, { title: '' }, 'Course title'],
    [coursesScreen, {}, 'Course title'],
    [myCoursesScreen, { title: 'Safety' }, 'Safety'],
    [myCoursesScreen, { title: '' }, ''],
    [myCoursesScreen, {}, ''],
  ])('%#: title of %j is %j', (kind, fields, shown) => {
    expect(kind.courseTitle(course('c', fields))).toBe(shown);
  });

  it('Courses shows the description in full, My Courses shortened to 300 characters', () => {
    expect(coursesScreen.description(course('c', { description: longText }))).toBe(longText);
    const mine = myCoursesScreen.description(course('c', { description: longText }));
    expect(Array.from(mine)).toHaveLength(300);
    expect(mine.endsWith('…')).toBe(true);
    expect(coursesScreen.description(course('c'))).toBe('');
    expect(myCoursesScreen.description(course('c'))).toBe('');
  });
});

describe('the question set a test reply starts', () => {
  const questions = { data: [{ label: 'q1' }], page: 1, limit: 100, total: 1 };
  it.each([[{ data: questions }], [{ data: { page: 1 } }]])(
    'either screen takes a reply with data: %j',
    (reply) => {
      expect(coursesScreen.testQuestions(reply)).toEqual(reply.data);
      expect(myCoursesScreen.testQuestions(reply)).toEqual(reply.data);
    },
  );

  it.each([[undefined], [{}], [{ data: null }]])(
    'a reply %j without data: a test with no questions on Courses, a failure without status on My Courses',
    (reply) => {
      expect(coursesScreen.testQuestions(reply as never)).toBeUndefined();
      let failure: unknown;
      try {
        myCoursesScreen.testQuestions(reply as never);
      } catch (e) {
        failure = e;
      }
      expect(failure).toBeInstanceOf(ServiceFailure);
      expect((failure as ServiceFailure).status).toBeUndefined();
    },
  );
});

describe('"Start Practice" on a lesson sheet', () => {
  const lessons = (...list: { id: string; form?: string; practice?: boolean }[]) =>
    list.map((l) => ({
      _id: { $oid: l.id },
      title: l.id,
      ...(l.form ? { formID: { $oid: l.form } } : {}),
      ...(l.practice !== undefined ? { enable_practice: l.practice } : {}),
    }));

  it('is offered only for lessons whose availability the first page of a category recorded', () => {
    const cat = 'cat';
    ingestCoursePage(
      [
        course('c1', {
          lessons: lessons(
            { id: 'l1', form: 'f1', practice: true },
            { id: 'l2', form: 'f2', practice: false },
            { id: 'l3' },
          ),
        }),
      ],
      cat,
      1,
    );
    // "Load More" records forms but no availability.
    ingestCoursePage([course('c2', { lessons: lessons({ id: 'l4', form: 'f4', practice: true }) })], cat, 3, {
      page: 2,
    });
    const store = useLessonStore();
    expect(['l1', 'l2', 'l3', 'l4', 'nope'].map((id) => practiceFormOf(store, id))).toEqual([
      'f1',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['available with its form', true, 'f1', 'f1'],
    ['available in a form other than true', 'true', 'f1', undefined],
    ['available but its form no longer known', true, undefined, undefined],
    ['available with an empty form id', true, '', undefined],
  ])('a lesson %s', (_what, available, form, offered) => {
    const store = { availableLesson: () => available, practiceFormID: () => form };
    expect(practiceFormOf(store, 'l1')).toBe(offered);
  });
});

describe('the "Read Lesson" address', () => {
  it.each([
    [
      'Courses, leveling as given',
      ['c1', 2, { category_id: '42', lesson_id: 'l7', leveling: 'true', isMyCourse: 'false' }],
      '/lesson-open/c1/2?category_id=42&lesson_id=l7&leveling=true&isMyCourse=false',
    ],
    [
      'My Courses, any leveling text kept',
      ['c1', 0, { category_id: '42', lesson_id: 'l7', leveling: 'maybe', isMyCourse: 'true' }],
      '/lesson-open/c1/0?category_id=42&lesson_id=l7&leveling=maybe&isMyCourse=true',
    ],
    [
      'texts that would change the address',
      ['a/b?c', 1, { category_id: 'x&y=1', lesson_id: '#l', leveling: 'a b', isMyCourse: 'false' }],
      '/lesson-open/a%2Fb%3Fc/1?category_id=x%26y%3D1&lesson_id=%23l&leveling=a%20b&isMyCourse=false',
    ],
  ] as const)('%s', (_what, [id, index, query], address) => {
    expect(lessonAddress(id, index, query)).toBe(address);
  });
});

describe('the joined course in the stored list', () => {
  const list = [course('a'), course('b'), course('c')];
  it.each([
    ['still at the tapped place', list, 'b', 1, 1],
    ['moved by a reload meanwhile', [course('x'), ...list], 'b', 1, 2],
    ['gone after a reload', [course('x')], 'b', 1, -1],
    ['no list held', undefined, 'b', 1, -1],
  ])('%s', (_what, held, id, tapped, index) => {
    expect(joinedIndex(held, id, tapped)).toBe(index);
  });

  it('marks only the course joined, also when a reload moved it', () => {
    const store = useCourseStore();
    store.setCourses({ courses: [course('x'), ...list], category_id: 'cat' });
    store.updateCourseJoinStatus({
      category_id: 'cat',
      index: joinedIndex(store.courses('cat'), 'b', 1),
      join: true,
    });
    expect(store.courses('cat')!.map((c) => c.join === true)).toEqual([false, false, true, false]);
  });
});

describe('reply helpers', () => {
  it.each([
    [{ data: { data: [course('a'), course('b')] } }, 2],
    [{ data: { data: [] } }, 0],
    [{ data: {} }, 0],
    [undefined, 0],
  ])('pageSize of %j is %d', (reply, size) => {
    expect(pageSize(reply)).toBe(size);
  });

  it('the client completes a 200 with an empty body as a reply without payload, which each screen reads its way', async () => {
    const client = new ServiceClient({
      settings: {
        serviceDomain: 'example.test',
        serviceScheme: 'https',
        stagingLabel: 's',
        productionLabel: 'p',
      },
      fetch: (async () => new Response('', { status: 200 })) as typeof fetch,
    });
    const reply = await client.getTest('c1', 100, 1);
    expect(reply).toEqual({});
    expect(coursesScreen.testQuestions(reply)).toBeUndefined();
    expect(() => myCoursesScreen.testQuestions(reply)).toThrow(ServiceFailure);
  });
});

describe('the two screens keep their own lists, counters and calls', () => {
  let requested: string[];
  beforeEach(() => {
    requested = [];
    const fetchStub = (async (url: string | URL | Request) => {
      requested.push(new URL(String(url)).pathname + new URL(String(url)).search);
      return new Response(JSON.stringify({ data: { data: [] } }), { status: 200 });
    }) as typeof fetch;
    installServiceClient(
      new ServiceClient({
        settings: {
          serviceDomain: 'example.test',
          serviceScheme: 'https',
          stagingLabel: 's',
          productionLabel: 'p',
        },
        fetch: fetchStub,
      }),
    );
  });

  it.each([
    [coursesScreen, 'coursePage', 'myCoursesPage', '/api/elearning/main/42/courses/5/3'],
    [myCoursesScreen, 'myCoursesPage', 'coursePage', '/api/elearning/main/my_category/courses/42/5/3'],
  ] as const)('%#: counter %s, not %s; request %s', async (kind, own, other, path) => {
    kind.setPage('42', 3);
    const store = useCourseStore();
    expect(store[own]('42')).toBe(3);
    expect(store[other]('42')).toBeUndefined();
    expect(kind.page('42')).toBe(3);
    await kind.pageCall('42', 5, 3);
    await kind.pageCall('42', 5, 1, 'a & b');
    expect(requested).toEqual([path, path.replace(/3$/, '1') + '?search=a%20%26%20b']);
  });
});
