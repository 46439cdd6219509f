// The app's ServiceClient against this service: per call, what the service received (method,
// host, raw path and query, body, Authorization) and what the app reads of the decoded reply.
// The paths are written down here, not taken from the client: a wrong trailing slash would
// still be answered (the router ignores it), so only the recorded raw path shows it.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { ServiceClient } from './ServiceClient';
import type { AnswerSheet } from './records';
import { demoData, demoId, type DemoCourse, type DemoQuestion } from '../../server/demo-data';
import { loopbackFetch, passwordOf, startTestService, type TestService } from '../../server/test/harness';

interface Received {
  method: string;
  host: string | undefined;
  url: string | undefined;
  authorization: string | undefined;
  contentType: string | undefined;
  body?: unknown;
}

let svc: TestService;
let client: ServiceClient;
let received: Received[] = [];
const logged = vi.spyOn(console, 'log');

beforeAll(async () => {
  const records = new WeakMap<object, Received>();
  svc = await startTestService({}, (app) => {
    app.addHook('onRequest', async (request) => {
      const record: Received = {
        method: request.raw.method ?? '',
        host: request.headers.host,
        url: request.raw.url,
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
      };
      records.set(request, record);
      received.push(record);
    });
    // the body as parsed, once it has come in
    app.addHook('preValidation', async (request) => {
      const record = records.get(request);
      if (record && request.body !== undefined) record.body = request.body;
    });
  });
  client = new ServiceClient({
    settings: {
      serviceDomain: `localhost:${svc.port}`,
      serviceScheme: 'http',
      stagingLabel: 'staging',
      productionLabel: 'learn',
    },
    fetch: loopbackFetch(svc.port),
  });
  // a debug build with no stored token: sign-in starts on the staging host
  client.setBuildMode(true);
  client.useEnvironment('debug');
});
afterAll(() => svc.close());

function demoCourse(key: string): DemoCourse {
  for (const t of demoData.tenants)
    for (const c of t.categories) for (const k of c.courses) if (k.key === key) return k;
  throw new Error(`no demo course ${key}`);
}
const answered = (questions: DemoQuestion[]) =>
  questions.map((q, i) => ({ num: i + 1, label: q.label, name: q.name, answer: q.correct }));

const safety = demoId('acme/workplace-safety');
const plan = demoId('acme/plan-a-b');
const quality = demoId('acme/quality-control');
const basics = demoCourse('acme/workplace-safety/safety-basics');
const firstLesson = basics.lessons[0];
const form = demoId(`${firstLesson.key}#form`);
const practiceSheet: AnswerSheet = {
  courseID: demoId(basics.key),
  lessonID: demoId(firstLesson.key),
  user_answer: answered(firstLesson.practice!),
};
const testSheet: AnswerSheet = {
  courseID: demoId(basics.key),
  user_answer: answered(basics.test!.questions),
};
const historyBody = {
  draw: 1,
  columns: [
    { data: 'category_detail.title' },
    { data: 'course_detail.title' },
    { data: 'createdAt' },
    { data: 'certificate' },
  ],
  start: 0,
  length: 100,
};

/** What later calls take from earlier replies, as the app does. */
const run: { token?: string; takenTest?: string; filepath?: string } = {};
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any;
const ids = (list: { _id: { $oid: string } }[]) => list.map((r) => r._id.$oid);

interface Row {
  op: string;
  call: (c: ServiceClient) => Promise<{ data?: unknown } | undefined>;
  host: 'staging' | 'acme';
  method: 'GET' | 'POST' | 'PUT';
  /** The raw path and query; a function where it holds what an earlier reply gave. */
  path: string | (() => string);
  /** The JSON body, likewise. */
  body?: unknown;
  /** What the app reads of the payload. */
  reads: (data: Data) => void;
}

const rows: Row[] = [
  {
    op: 'requestDomain',
    call: (c) => c.requestDomain('alice', passwordOf('alice')),
    host: 'staging',
    method: 'POST',
    path: '/api/subdomain/',
    body: { username: 'alice', password: passwordOf('alice') },
    reads: (data) => expect(data).toMatchObject({ username: 'alice', subdomain: ['acme', 'globex'] }),
  },
  {
    op: 'requestToken',
    call: (c) => (c.useTenant('acme'), c.requestToken('alice', passwordOf('alice'), 'acme')),
    host: 'acme',
    method: 'PUT',
    path: '/api/token/',
    body: { username: 'alice', password: passwordOf('alice'), subdomain: 'acme' },
    reads: (data) => {
      expect(data.token).toEqual(expect.any(String));
      run.token = data.token;
      client.setAuthorization(`bearer ${data.token}`);
    },
  },
  {
    op: 'getProfile',
    call: (c) => c.getProfile(),
    host: 'acme',
    method: 'GET',
    path: '/api/user',
    reads: (data) => {
      expect(data).toMatchObject({ _id: { $oid: demoId('learner/alice') }, name: 'Alice Moreau' });
      expect(data.photo).toMatch(/^http:\/\/acme\.localhost:\d+\/media\/photo-alice\.png$/);
    },
  },
  {
    op: 'getCategoriesList',
    call: (c) => c.getCategoriesList(5, 1),
    host: 'acme',
    method: 'GET',
    path: '/api/elearning/main/category/5/1',
    reads: (data) => {
      expect(data.category).toHaveLength(5);
      expect(data.category[0]).toMatchObject({
        _id: { $oid: safety },
        title: 'Workplace Safety',
        leveling: true,
      });
      expect(data.category[0].logo).toEqual(expect.any(String));
    },
  },
  {
    op: 'getCategoriesList with a search',
    call: (c) => c.getCategoriesList(5, 1, 'a & b ü'),
    host: 'acme',
    method: 'GET',
    path: '/api/elearning/main/category/5/1?search=a%20%26%20b%20%C3%BC',
    reads: (data) => expect(ids(data.category)).toEqual([plan]),
  },
  {
    op: 'getMyCategoriesList',
    call: (c) => c.getMyCategoriesList(5, 1),
    host: 'acme',
    method: 'GET',
    path: '/api/elearning/main/my_category/5/1',
    reads: (data) => {
      expect(ids(data.category)).toEqual(
        ['workplace-safety', 'plan-a-b', 'quality-control', 'first-aid', 'archived'].map((k) =>
          demoId(`acme/${k}`),
        ),
      );
      expect(data.category.map((c: { active: boolean }) => c.active)).toEqual([
        true,
        true,
        true,
        true,
        false,
      ]);
    },
  },
  {
    op: 'getMyCategoriesList with an empty search',
    call: (c) => c.getMyCategoriesList(5, 2, ''),
    host: 'acme',
    method: 'GET',
    path: '/api/elearning/main/my_category/5/2?search=',
    reads: (data) => expect(data.category).toEqual([]),
  },
  {
    op: 'getCategoryDetails',
    call: (c) => c.getCategoryDetails(safety, 5, 1),
    host: 'acme',
    method: 'GET',
    path: `/api/elearning/main/${safety}/courses/5/1`,
    reads: (data) => {
      expect(ids(data.data)).toEqual(
        ['safety-basics', 'hazard-reporting', 'emergency-response'].map((k) =>
          demoId(`acme/workplace-safety/${k}`),
        ),
      );
      const [course] = data.data;
      expect(course).toMatchObject({ title: 'Safety Basics', enable_test: true, join: true });
      expect(ids(course.lessons)).toEqual(basics.lessons.map((l) => demoId(l.key)));
      expect(course.lessons[0]).toMatchObject({ formID: { $oid: form }, enable_practice: true });
      expect(course.lessons[0].detail).toEqual(expect.any(String));
    },
  },
  {
    op: 'getCategoryDetails with a search',
    call: (c) => c.getCategoryDetails(plan, 5, 1, 'drills'),
    host: 'acme',
    method: 'GET',
    path: `/api/elearning/main/${plan}/courses/5/1?search=drills`,
    reads: (data) => expect(data.data.map((c: { title: string }) => c.title)).toEqual(['Backup Drills']),
  },
  {
    op: 'getMyCourses',
    call: (c) => c.getMyCourses(safety, 5, 1),
    host: 'acme',
    method: 'GET',
    path: `/api/elearning/main/my_category/courses/${safety}/5/1`,
    reads: (data) =>
      expect(ids(data.data)).toEqual(
        ['safety-basics', 'hazard-reporting'].map((k) => demoId(`acme/workplace-safety/${k}`)),
      ),
  },
  {
    op: 'getMyCourses with a search',
    call: (c) => c.getMyCourses(plan, 5, 1, 'Ü'),
    host: 'acme',
    method: 'GET',
    path: `/api/elearning/main/my_category/courses/${plan}/5/1?search=%C3%9C`,
    reads: (data) => expect(ids(data.data)).toEqual([demoId('acme/plan-a-b/plan-a-b-ueberblick')]),
  },
  {
    op: 'joinCourse',
    call: (c) => c.joinCourse(quality, demoId('acme/quality-control/inspection-checklists')),
    host: 'acme',
    method: 'POST',
    path: '/api/elearning/main/course/join',
    body: { categoryID: quality, courseID: demoId('acme/quality-control/inspection-checklists'), join: true },
    reads: () => undefined,
  },
  {
    op: 'getPractice',
    call: (c) => c.getPractice(form, 100, 1),
    host: 'acme',
    method: 'GET',
    path: `/api/elearning/main/practice/questions/${form}/100/1`,
    reads: (data) => {
      expect(data).toMatchObject({ page: 1, limit: 100, total: 3 });
      expect(data.data.map((q: { name: string }) => q.name)).toEqual(
        firstLesson.practice!.map((q) => q.name),
      );
      expect(data.data[0]).toMatchObject({ label: expect.any(String), type: 'radio-group' });
      expect(data.data[0].values[0]).toEqual({ label: expect.any(String), value: expect.any(String) });
    },
  },
  {
    op: 'getTest',
    call: (c) => c.getTest(demoId(basics.key), 100, 1),
    host: 'acme',
    method: 'GET',
    path: `/api/elearning/main/test/questions/${demoId(basics.key)}/100/1`,
    reads: (data) => {
      expect(data).toMatchObject({ page: 1, limit: 100, total: basics.test!.questions.length });
      expect(data.data.map((q: { name: string }) => q.name)).toEqual(
        basics.test!.questions.map((q) => q.name),
      );
    },
  },
  {
    op: 'postPractice',
    call: (c) => c.postPractice(practiceSheet),
    host: 'acme',
    method: 'POST',
    path: '/api/elearning/main/practice/answers/match_all',
    body: practiceSheet,
    reads: (data) => {
      expect(data.answer.map((a: { result: unknown }) => a.result)).toEqual(['true', 'true', 'true']);
      expect(data.score).toBe(3);
    },
  },
  {
    op: 'reviewPracticeAnswers',
    call: (c) => c.reviewPracticeAnswers(practiceSheet),
    host: 'acme',
    method: 'POST',
    path: '/api/elearning/main/practice/review_answer',
    body: practiceSheet,
    reads: (data) => {
      expect(data.map((e: { name: string }) => e.name)).toEqual(firstLesson.practice!.map((q) => q.name));
      expect(data[0]).toMatchObject({ label: expect.any(String), result: true });
      expect(data[0].user_answer).toEqual(data[0].correct_answer);
    },
  },
  {
    op: 'postTest',
    call: (c) => c.postTest(testSheet),
    host: 'acme',
    method: 'POST',
    path: '/api/elearning/main/test/answers/match_all',
    body: testSheet,
    reads: (data) => {
      const n = basics.test!.questions.length;
      expect(data).toMatchObject({ score: n, length: n, pass: 1, certificate: true });
      expect(data.answer).toHaveLength(n);
      expect([data.final_grade, data.passing_grade]).toEqual([expect.anything(), expect.anything()]);
      expect(data.userTestID.$oid).toEqual(expect.any(String));
      run.takenTest = data.userTestID.$oid;
    },
  },
  {
    op: 'reviewTestAnswers',
    call: (c) => c.reviewTestAnswers(testSheet),
    host: 'acme',
    method: 'POST',
    path: '/api/elearning/main/test/review_answer',
    body: testSheet,
    reads: (data) => {
      expect(data).toHaveLength(basics.test!.questions.length);
      expect(data.every((e: { result: unknown }) => e.result === true)).toBe(true);
    },
  },
  {
    op: 'getTestHistory',
    call: (c) => c.getTestHistory(),
    host: 'acme',
    method: 'POST',
    path: '/api/elearning/main/test/history',
    body: historyBody,
    reads: (data) => {
      const taken = data.data.find((e: { _id: { $oid: string } }) => e._id.$oid === run.takenTest);
      expect(taken).toMatchObject({
        category_detail: { title: 'Workplace Safety' },
        course_detail: { title: 'Safety Basics' },
        pass: 1,
      });
      expect(taken.createdAt.$date.$numberLong).toMatch(/^\d+$/);
    },
  },
  {
    op: 'getCertificatePdf',
    call: (c) => c.getCertificatePdf(run.takenTest!),
    host: 'acme',
    method: 'GET',
    path: () => `/api/elearning/main/certificate/pdf/${run.takenTest}`,
    reads: (data) => {
      expect(data.filepath).toMatch(/^http:\/\/acme\.localhost:\d+\/certificates\/\S+$/);
      run.filepath = data.filepath;
    },
  },
  {
    op: 'deleteFile',
    call: (c) => c.deleteFile(run.filepath!),
    host: 'acme',
    method: 'POST',
    path: '/api/file/delete',
    body: () => ({ path: run.filepath }),
    reads: () => undefined,
  },
];

// In order: later calls use what earlier replies gave (the token, the taken test, the file).
test.each(rows)('$op: $method $host', async ({ call, host, method, path, body, reads }) => {
  received = [];
  logged.mockClear();
  // no Authorization header until sign-in has set one
  const authorization = run.token && `bearer ${run.token}`;
  const reply = await call(client);
  expect(received).toEqual([
    {
      method,
      host: `${host}.localhost:${svc.port}`,
      url: typeof path === 'function' ? path() : path,
      authorization,
      contentType: body === undefined ? undefined : 'application/json',
      ...(body === undefined ? {} : { body: typeof body === 'function' ? body() : body }),
    },
  ]);
  expect(reply).toBeDefined();
  reads(reply!.data);
  // the payload passed the client's checks whole: nothing dropped, nothing logged
  expect(logged).not.toHaveBeenCalled();
});
