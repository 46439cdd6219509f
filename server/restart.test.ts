// The service answers 200 only once its write is committed: killed (SIGKILL) right after each
// 200 of the marking, join and certificate routes, and started again on the same database, it
// still holds every row it answered for.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demoId } from './demo-data.js';
import { passwordOf, type Reply } from './test/harness.js';
import { startServiceProcess, type ServiceProcess } from './test/serviceProcess.js';
import { demoCourse, right, wrong } from './test/sheets.js';

let dataDir: string;
let svc: ServiceProcess;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tolvik-restart-'));
  svc = await startServiceProcess(dataDir);
  for (const name of ['alice', 'bob']) {
    const reply = await svc.call('acme', 'PUT', '/api/token/', {
      body: { username: name, password: passwordOf(name), subdomain: 'acme' },
    });
    tokens[name] = reply.body.data.token;
  }
}, 60_000);
afterAll(async () => {
  await svc?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

const main = '/api/elearning/main';
const post = (who: string, path: string, body: unknown) =>
  svc.call('acme', 'POST', `${main}${path}`, { token: tokens[who], body });
const get = (who: string, path: string) => svc.call('acme', 'GET', path, { token: tokens[who] });

/** Sends a request, kills the service the moment its 200 is in, and starts it again. */
async function answeredThenKilled(send: () => Promise<Reply>): Promise<Reply> {
  const reply = await send();
  await svc.kill();
  expect(reply.status).toBe(200);
  svc = await startServiceProcess(dataDir);
  return reply;
}

const hazard = demoCourse('acme/workplace-safety/hazard-reporting');
const basics = demoCourse('acme/workplace-safety/safety-basics');
const testSheet = { courseID: demoId(hazard.key), user_answer: right(hazard.test!.questions) };
const practiceSheet = {
  courseID: demoId(basics.key),
  lessonID: demoId(basics.lessons[0].key),
  user_answer: wrong(basics.lessons[0].practice!),
};

test('a marked practice: its sheet can still be reviewed', async () => {
  await answeredThenKilled(() => post('alice', '/practice/answers/match_all', practiceSheet));
  expect((await post('alice', '/practice/review_answer', practiceSheet)).status).toBe(200);
});

let takenTestId: string;
test('a marked test: the taken test is in the history and its sheet can be reviewed', async () => {
  const marked = await answeredThenKilled(() => post('alice', '/test/answers/match_all', testSheet));
  takenTestId = marked.body.data.userTestID.$oid;
  const history = await post('alice', '/test/history', { draw: 1, start: 0, length: 100 });
  expect(history.body.data.data.map((e: { _id: { $oid: string } }) => e._id.$oid)).toContain(takenTestId);
  expect((await post('alice', '/test/review_answer', testSheet)).status).toBe(200);
});

test('a join: the course is among the learner’s courses', async () => {
  const category = demoId('acme/workplace-safety');
  await answeredThenKilled(() =>
    post('bob', '/course/join', { categoryID: category, courseID: demoId(basics.key), join: true }),
  );
  const mine = await get('bob', `${main}/my_category/courses/${category}/5/1`);
  expect(mine.body.data.data.map((c: { _id: { $oid: string } }) => c._id.$oid)).toEqual([demoId(basics.key)]);
});

test('a certificate: its file is served at the address given', async () => {
  expect(takenTestId).toBeDefined();
  const made = await answeredThenKilled(() => get('alice', `${main}/certificate/pdf/${takenTestId}`));
  const file = await svc.call('acme', 'GET', new URL(made.body.data.filepath).pathname);
  expect(file.status).toBe(200);
  expect(file.headers['content-type']).toBe('application/pdf');
  expect(file.buffer.subarray(0, 5).toString()).toBe('%PDF-');
});
