// Deleting one certificate twice at once, and what the log keeps of certificate addresses.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../test/harness.js';

let svc: TestService;
let alice: string;
const lines: string[] = [];
beforeAll(async () => {
  svc = await startTestService({ logStream: { write: (line) => void lines.push(line) } });
  alice = await svc.signIn('alice', 'acme');
});
afterAll(() => svc.close());

async function certificate(): Promise<string> {
  const history = await svc.call('acme', 'POST', '/api/elearning/main/test/history', {
    token: alice,
    body: { draw: 1, start: 0, length: 100 },
  });
  const passed = history.body.data.data.find((e: { certificate: boolean }) => e.certificate);
  const reply = await svc.call('acme', 'GET', `/api/elearning/main/certificate/pdf/${passed._id.$oid}`, {
    token: alice,
  });
  expect(reply.status).toBe(200);
  return reply.body.data.filepath as string;
}
const nameOf = (address: string) => new URL(address).pathname.split('/').pop()!;

/** No trace of the file name: neither whole nor its random part, in plain or encoded form. */
function expectNoName(log: string, name: string) {
  const random = name.replace(/\.pdf$/, '');
  expect(log).not.toContain(random.slice(1));
  expect(log).not.toMatch(/[a-f0-9]{32}/i);
}

test('parallel deletes of one certificate: one is done, the others are 404, nothing fails', async () => {
  const address = await certificate();
  lines.length = 0;
  const replies = await Promise.all(
    Array.from({ length: 8 }, () =>
      svc.call('acme', 'POST', '/api/file/delete', { token: alice, body: { path: address } }),
    ),
  );
  const statuses = replies.map((r) => r.status).sort();
  expect(statuses).toEqual([200, 404, 404, 404, 404, 404, 404, 404]);
  for (const r of replies.filter((x) => x.status === 404))
    expect(r.body).toEqual({ data: null, message: ['There is no such file.'] });
  expect((await svc.call('acme', 'GET', new URL(address).pathname)).status).toBe(404);
  expectNoName(lines.join(''), nameOf(address));
});

describe('the log masks certificate names by the matched route, however the address is spelt', () => {
  let address: string;
  let name: string;
  beforeAll(async () => {
    address = await certificate();
    name = nameOf(address);
  });

  test.each([
    ['plain', (n: string) => `/certificates/${n}`, 200],
    ['an encoded letter in the route', (n: string) => `/%63ertificates/${n}`, 200],
    ['an encoded name', (n: string) => `/certificates/%${n.charCodeAt(0).toString(16)}${n.slice(1)}`, 200],
    ['a query', (n: string) => `/certificates/${n}?download=1`, 200],
    ['a wrong case', (n: string) => `/Certificates/${n}`, 404],
    ['an extra segment', (n: string) => `/certificates/${n}/x`, 404],
    ['under the API', (n: string) => `/api/certificates/${n}`, 404],
  ])('%s', async (_, path, status) => {
    lines.length = 0;
    const reply = await svc.call('acme', 'GET', path(name));
    expect(reply.status).toBe(status);
    expect(lines.length).toBeGreaterThan(0);
    expectNoName(lines.join(''), name);
  });
});
