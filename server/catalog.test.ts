import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoData, demoId } from './demo-data.js';
import { startTestService, type TestService } from './test/harness.js';

let svc: TestService;
let alice: string;
let bob: string;
beforeAll(async () => {
  svc = await startTestService();
  alice = await svc.signIn('alice', 'acme');
  bob = await svc.signIn('bob', 'acme');
});
afterAll(() => svc.close());

const acme = demoData.tenants.find((t) => t.label === 'acme')!;
const acmeTitles = acme.categories.map((c) => c.title);
const cat = (key: string) => demoId(`acme/${key}`);

async function get(path: string, token = alice, label = 'acme') {
  const reply = await svc.call(label, 'GET', path, { token });
  expect(reply.status, reply.text).toBe(200);
  return reply.body.data;
}
const titles = (list: { title: string }[]) => list.map((x) => x.title);
const q = (term: string) => `?search=${encodeURIComponent(term)}`;

describe('category lists', () => {
  test.each([
    [1, acmeTitles.slice(0, 5)],
    [2, acmeTitles.slice(5, 10)],
    [3, acmeTitles.slice(10, 12)],
    [4, []],
  ])('page %i of 5 holds the categories in order', async (page, expected) => {
    const data = await get(`/api/elearning/main/category/5/${page}`);
    expect(titles(data.category)).toEqual(expected);
  });

  test('a category carries id, title, a logo the service serves, leveling and active', async () => {
    const [first] = (await get('/api/elearning/main/category/1/1')).category;
    expect(first).toEqual({
      _id: { $oid: cat('workplace-safety') },
      title: 'Workplace Safety',
      logo: `http://acme.localhost:${svc.port}/media/logo-acme-workplace-safety.png`,
      leveling: true,
      active: true,
    });
    const logo = await svc.call('acme', 'GET', new URL(first.logo).pathname);
    expect(logo.headers['content-type']).toBe('image/png');
    expect(logo.buffer.subarray(1, 4).toString()).toBe('PNG');
  });

  test('my categories are those with a joined course; a held one is not active', async () => {
    const mine = (await get('/api/elearning/main/my_category/5/1')).category;
    expect(mine.map((c: { title: string; active: boolean }) => [c.title, c.active])).toEqual([
      ['Workplace Safety', true],
      ['Plan A & B Übungen', true],
      ['Quality Control', true],
      ['First Aid', true],
      ['Archived Compliance', false],
    ]);
    expect((await get('/api/elearning/main/my_category/5/2')).category).toEqual([]);
    expect((await get('/api/elearning/main/my_category/5/1', bob)).category).toEqual([]);
  });
});

describe('search', () => {
  const plan = cat('plan-a-b');
  test.each([
    ['category', 'a & b ü', '/api/elearning/main/category/5/1', ['Plan A & B Übungen']],
    ['category', 'SAFETY', '/api/elearning/main/category/5/1', ['Workplace Safety']],
    ['category', 'Ü', '/api/elearning/main/category/5/1', ['Plan A & B Übungen']],
    ['category', '%', '/api/elearning/main/category/5/1', []],
    ['category', '', '/api/elearning/main/category/5/1', acmeTitles.slice(0, 5)],
    ['my category', 'a & b ü', '/api/elearning/main/my_category/5/1', ['Plan A & B Übungen']],
    ['my category', 'data', '/api/elearning/main/my_category/5/1', []],
    ['course', 'a & b ü', `/api/elearning/main/${plan}/courses/5/1`, ['Plan A & B Überblick']],
    ['course', 'drills', `/api/elearning/main/${plan}/courses/5/1`, ['Backup Drills']],
    ['my course', 'a & b ü', `/api/elearning/main/my_category/courses/${plan}/5/1`, ['Plan A & B Überblick']],
    ['my course', 'drills', `/api/elearning/main/my_category/courses/${plan}/5/1`, []],
  ])('%s list searched for %j', async (kind, term, path, expected) => {
    const data = await get(path + q(term));
    expect(titles(kind.includes('course') ? data.data : data.category)).toEqual(expected);
  });

  test('the search value arrives percent-decoded and whole, with & and non-ASCII letters', async () => {
    // "&" inside the value must not split it into two query members
    const data = await get(`/api/elearning/main/category/5/1?search=a%20%26%20b%20%C3%BC`);
    expect(titles(data.category)).toEqual(['Plan A & B Übungen']);
  });
});

describe('course lists', () => {
  const quality = acme.categories.find((c) => c.key === 'acme/quality-control')!;

  test.each([
    [1, quality.courses.slice(0, 5).map((c) => c.title)],
    [2, quality.courses.slice(5).map((c) => c.title)],
    [3, []],
  ])('page %i of a seven-course category', async (page, expected) => {
    expect(
      titles((await get(`/api/elearning/main/${cat('quality-control')}/courses/5/${page}`)).data),
    ).toEqual(expected);
  });

  test('a course carries its members and its lessons with markup that loads only from this service', async () => {
    const [course] = (await get(`/api/elearning/main/${cat('workplace-safety')}/courses/1/1`)).data;
    expect(course).toMatchObject({
      _id: { $oid: demoId('acme/workplace-safety/safety-basics') },
      title: 'Safety Basics',
      level: 'Beginner',
      enable_test: true,
      join: true,
      pass_previous: true,
    });
    expect(course.description.length).toBeGreaterThan(300);
    expect(course.lessons).toHaveLength(4);
    const [first, second] = course.lessons;
    expect(first).toEqual({
      _id: { $oid: expect.stringMatching(/^[a-f0-9]{24}$/) },
      title: 'Why <em>safety</em> matters',
      detail: expect.any(String),
      formID: { $oid: expect.stringMatching(/^[a-f0-9]{24}$/) },
      enable_practice: true,
    });
    expect(second).toMatchObject({ formID: null, enable_practice: false });

    const origin = `http://acme.localhost:${svc.port}`;
    expect(first.detail).toMatch(/<img src="[^"]+"/);
    expect(first.detail).toContain(`<a class="button" href="${origin}/media/checklist.html">`);
    expect(first.detail).toMatch(/<a href="[^"]+">/);
    expect(first.detail).toContain(`<iframe src="${origin}/media/player.html?v=1"`);
    const addresses = [...JSON.stringify(course).matchAll(/(?:src|href)=\\"([^"\\]+)/g)].map((m) => m[1]);
    expect(addresses.length).toBeGreaterThanOrEqual(4);
    for (const address of addresses) {
      expect(address.startsWith(`${origin}/media/`)).toBe(true);
      const media = await svc.call('acme', 'GET', new URL(address).pathname + new URL(address).search);
      expect(media.status, address).toBe(200);
    }
  });

  test('join and pass_previous follow the learner in a levelled category', async () => {
    const rows = (await get(`/api/elearning/main/${cat('workplace-safety')}/courses/5/1`)).data;
    expect(rows.map((c: { join: boolean; pass_previous: boolean }) => [c.join, c.pass_previous])).toEqual([
      [true, true], // passed its test
      [true, true], // joined, test failed
      [false, false],
    ]);
  });

  test("my courses are the joined ones; a held category's are refused", async () => {
    expect(
      titles((await get(`/api/elearning/main/my_category/courses/${cat('workplace-safety')}/5/1`)).data),
    ).toEqual(['Safety Basics', 'Hazard Reporting']);
    const held = await svc.call(
      'acme',
      'GET',
      `/api/elearning/main/my_category/courses/${cat('archived')}/5/1`,
      { token: alice },
    );
    expect(held.status).toBe(400);
    expect(held.body.message).toEqual(['This course is not available currently.']);
  });
});

describe('joining', () => {
  const safety = cat('workplace-safety');
  const basics = demoId('acme/workplace-safety/safety-basics');
  const hazard = demoId('acme/workplace-safety/hazard-reporting');
  const join = (body: unknown) =>
    svc.call('acme', 'POST', '/api/elearning/main/course/join', { token: bob, body });

  test('a join shows in the lists at once', async () => {
    const reply = await join({ categoryID: safety, courseID: basics, join: true });
    expect(reply.status).toBe(200);
    expect((await get(`/api/elearning/main/${safety}/courses/5/1`, bob)).data[0].join).toBe(true);
    expect(titles((await get('/api/elearning/main/my_category/5/1', bob)).category)).toEqual([
      'Workplace Safety',
    ]);
    expect(titles((await get(`/api/elearning/main/my_category/courses/${safety}/5/1`, bob)).data)).toEqual([
      'Safety Basics',
    ]);
  });

  test.each([
    [
      'the next course of a levelled category before the previous is passed',
      { categoryID: safety, courseID: hazard, join: true },
      400,
      'Please complete previous course',
    ],
    [
      'a course under another category',
      { categoryID: cat('first-aid'), courseID: basics, join: true },
      400,
      'The course does not belong to this category.',
    ],
    [
      "another tenant's course",
      { categoryID: demoId('globex/sales'), courseID: demoId('globex/sales/first-call'), join: true },
      404,
      'There is no such course.',
    ],
  ])('%s is refused', async (_, body, status, message) => {
    const reply = await join(body);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual([message]);
  });
});

describe('tenant isolation', () => {
  test.each([
    [
      'courses of a category of the other tenant',
      `/api/elearning/main/${demoId('globex/sales')}/courses/5/1`,
    ],
    [
      'my courses of a category of the other tenant',
      `/api/elearning/main/my_category/courses/${demoId('globex/sales')}/5/1`,
    ],
    [
      'the test of a course of the other tenant',
      `/api/elearning/main/test/questions/${demoId('globex/sales/first-call')}/100/1`,
    ],
  ])('%s is not found', async (_, path) => {
    expect((await svc.call('acme', 'GET', path, { token: alice })).status).toBe(404);
  });

  test('each tenant lists only its own categories', async () => {
    const globex = await svc.signIn('alice', 'globex');
    const listed = titles((await get('/api/elearning/main/category/100/1', globex, 'globex')).category);
    expect(listed).toEqual(demoData.tenants[1].categories.map((c) => c.title));
    expect(listed).not.toContain('Workplace Safety');
  });
});

describe('the profile', () => {
  test.each([
    [
      'alice',
      {
        name: 'Alice Moreau',
        position: 'Shift Supervisor',
        company: 'Acme Manufacturing',
        phone: '+44 20 7946 0001',
        email: 'alice@acme.test',
      },
      true,
    ],
    [
      'bob',
      { name: 'Bob Lindqvist', position: 'Machine Operator', company: '', phone: '', email: 'bob@acme.test' },
      false,
    ],
  ])('%s', async (username, fields, hasPhoto) => {
    const profile = await get('/api/user', username === 'alice' ? alice : bob);
    expect(profile).toMatchObject({ _id: { $oid: demoId(`learner/${username}`) }, ...fields });
    expect('photo' in profile).toBe(hasPhoto);
    if (hasPhoto) {
      const photo = await svc.call('acme', 'GET', new URL(profile.photo).pathname);
      expect(photo.headers['content-type']).toBe('image/png');
    }
  });
});
