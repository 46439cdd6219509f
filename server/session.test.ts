import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { passwordOf, startTestService, type TestService } from './test/harness.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ allowedOrigins: ['http://localhost:5173'] });
});
afterAll(() => svc.close());

describe('sign-in on an environment host', () => {
  test.each([
    ['staging', 'alice', ['acme', 'globex']],
    ['learn', '  ALICE ', ['acme', 'globex']],
    ['staging', 'bob', ['acme']],
    ['learn', 'carol', []],
  ])('%s answers %j with the stored name and its tenants', async (label, username, tenants) => {
    const reply = await svc.call(label, 'POST', '/api/subdomain/', {
      body: { username, password: passwordOf(username.trim().toLowerCase()) },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ data: { username: username.trim().toLowerCase(), subdomain: tenants } });
  });

  test.each([
    ['a wrong password', { username: 'alice', password: 'nope-nope' }],
    ['an unknown account', { username: 'mallory', password: 'alice-demo-pass' }],
  ])('%s gets 400 with one message, the same for both', async (_, body) => {
    const reply = await svc.call('staging', 'POST', '/api/subdomain/', { body });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(['The username or password is not correct.']);
  });
});

describe('tokens on a tenant host', () => {
  test('a member gets a token that opens the tenant', async () => {
    const token = await svc.signIn('alice', 'globex');
    const profile = await svc.call('globex', 'GET', '/api/user', { token });
    expect(profile.status).toBe(200);
    expect(profile.body.data).toMatchObject({ name: 'Alice Moreau', email: 'alice@acme.test' });
  });

  test.each([
    [
      'acme',
      { username: 'alice', password: 'wrong-password', subdomain: 'acme' },
      400,
      'The username or password is not correct.',
    ],
    [
      'globex',
      { username: 'bob', password: 'bob-demo-pass', subdomain: 'globex' },
      400,
      'This account has no access to globex.',
    ],
    [
      'acme',
      { username: 'bob', password: 'bob-demo-pass', subdomain: 'globex' },
      400,
      'The domain "globex" does not match this address.',
    ],
    ['staging', { username: 'bob', password: 'bob-demo-pass', subdomain: 'staging' }, 404, 'Not found.'],
    ['initech', { username: 'bob', password: 'bob-demo-pass', subdomain: 'initech' }, 404, 'Not found.'],
  ])('on %s %j is refused with %i', async (label, body, status, message) => {
    const reply = await svc.call(label, 'PUT', '/api/token/', { body });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ data: null, message: [message] });
  });
});

describe('hosts and paths', () => {
  test.each([
    ['an unknown label', 'initech', 'POST', '/api/subdomain/'],
    ['the bare app host', null, 'POST', '/api/subdomain/'],
    ['an unknown path on a tenant', 'acme', 'GET', '/api/elearning/nothing/here'],
    ['an unknown path on an environment', 'staging', 'GET', '/api/nothing'],
    ['a tenant call on an unknown label', 'initech', 'GET', '/api/user'],
  ])('%s gets 404 in the envelope', async (_, label, method, path) => {
    const reply = await svc.call(label, method, path, {
      body: method === 'POST' ? { username: 'alice', password: 'x' } : undefined,
    });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ data: null, message: ['Not found.'] });
  });
});

describe('the Authorization header', () => {
  test.each([
    ['GET', '/api/user'],
    ['GET', '/api/elearning/main/category/5/1'],
    ['GET', '/api/elearning/main/my_category/5/1'],
    ['GET', '/api/elearning/main/some-category/courses/5/1'],
    ['GET', '/api/elearning/main/my_category/courses/some-category/5/1'],
    ['POST', '/api/elearning/main/course/join'],
    ['GET', '/api/elearning/main/practice/questions/some-form/100/1'],
    ['GET', '/api/elearning/main/test/questions/some-course/100/1'],
    ['POST', '/api/elearning/main/practice/answers/match_all'],
    ['POST', '/api/elearning/main/practice/review_answer'],
    ['POST', '/api/elearning/main/test/answers/match_all'],
    ['POST', '/api/elearning/main/test/review_answer'],
    ['POST', '/api/elearning/main/test/history'],
    ['GET', '/api/elearning/main/certificate/pdf/some-test'],
    ['POST', '/api/file/delete'],
  ])('%s %s refuses a caller without a token before reading the request', async (method, path) => {
    const reply = await svc.call('acme', method, path, {
      raw: method === 'POST' ? '{"not json' : undefined,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : undefined,
    });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ data: null, message: ['Sign in first.'] });
  });

  let token: string;
  let globexToken: string;
  beforeAll(async () => {
    token = await svc.signIn('alice', 'acme');
    globexToken = await svc.signIn('alice', 'globex');
  });

  const forged = (secret: string, claims: { aud: string; sub: string; exp?: number }) =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('tolvik-learning-service')
      .setAudience(claims.aud)
      .setSubject(claims.sub)
      .setIssuedAt()
      .setExpirationTime(claims.exp ?? '1h')
      .sign(new TextEncoder().encode(secret));

  test.each<[string, () => Promise<string | undefined>]>([
    ['no header', async () => undefined],
    ['a garbage token', async () => 'bearer not-a-token'],
    ['another scheme', async () => `Basic ${token}`],
    ['the token without a scheme', async () => token],
    ['a token of the other tenant', async () => `bearer ${globexToken}`],
    [
      'a token signed with another secret',
      async () => `bearer ${await forged('x'.repeat(40), { aud: 'acme', sub: 'whoever' })}`,
    ],
    [
      'an expired token',
      async () =>
        `bearer ${await forged(svc.secret, { aud: 'acme', sub: 'x', exp: Math.floor(Date.now() / 1000) - 60 })}`,
    ],
    [
      'an unsigned token',
      async () =>
        `bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"aud":"acme"}').toString('base64url')}.`,
    ],
    [
      'a signed token for an unknown learner',
      async () => `bearer ${await forged(svc.secret, { aud: 'acme', sub: 'feedfeedfeedfeedfeedfeed' })}`,
    ],
  ])('%s gets 401', async (_, header) => {
    const value = await header();
    const reply = await svc.call('acme', 'GET', '/api/user', {
      headers: value ? { authorization: value } : {},
    });
    expect(reply.status).toBe(401);
    expect(reply.body.data).toBeNull();
    expect(reply.body.message).toHaveLength(1);
  });

  async function profileId(username: string): Promise<string | undefined> {
    const t = await svc.signIn(username, 'acme');
    return (await svc.call('acme', 'GET', '/api/user', { token: t })).body.data._id.$oid;
  }

  test('a token for a tenant the learner is not a member of is refused on that tenant', async () => {
    const bob = await profileId('bob');
    const reply = await svc.call('globex', 'GET', '/api/user', {
      token: await forged(svc.secret, { aud: 'globex', sub: bob ?? '' }),
    });
    expect(reply.status).toBe(401);
  });

  test.each(['bearer', 'Bearer', 'BEARER'])('the scheme "%s" is accepted', async (scheme) => {
    const reply = await svc.call('acme', 'GET', '/api/user', {
      headers: { authorization: `${scheme} ${token}` },
    });
    expect(reply.status).toBe(200);
  });

  test("an environment host serves the token's own tenant (a returning learner's app calls it)", async () => {
    const acme = await svc.call('learn', 'GET', '/api/elearning/main/category/5/1', { token });
    const globex = await svc.call('learn', 'GET', '/api/elearning/main/category/5/1', { token: globexToken });
    expect(acme.body.data.category[0].title).toBe('Workplace Safety');
    expect(globex.body.data.category[0].title).toBe('Sales Fundamentals');
  });
});

describe('failed sign-ins', () => {
  test('lock the account after the limit, also for the right password, and leave others alone', async () => {
    const limited = await startTestService({ signInLimits: { maxFailures: 3, lockMs: 60_000 } });
    try {
      for (let i = 0; i < 3; i++) {
        const reply = await limited.call('staging', 'POST', '/api/subdomain/', {
          body: { username: 'bob', password: `guess-${i}` },
        });
        expect(reply.status).toBe(400);
      }
      const locked = await limited.call('staging', 'POST', '/api/subdomain/', {
        body: { username: 'Bob', password: passwordOf('bob') },
      });
      expect(locked.status).toBe(400);
      expect(locked.body.message[0]).toMatch(/Too many failed sign-ins/);
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
      const token = await limited.call('acme', 'PUT', '/api/token/', {
        body: { username: 'bob', password: passwordOf('bob'), subdomain: 'acme' },
      });
      expect(token.status).toBe(400);
      expect(token.headers['retry-after']).toBeDefined();
      const other = await limited.call('staging', 'POST', '/api/subdomain/', {
        body: { username: 'alice', password: passwordOf('alice') },
      });
      expect(other.status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    svc.call('acme', 'OPTIONS', '/api/elearning/main/category/5/1', {
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  test.each(['http://localhost:PORT', 'http://127.0.0.1:PORT', 'http://localhost:5173'])(
    '%s may call with Authorization and Content-Type, and revalidate media with If-None-Match',
    async (pattern) => {
      const origin = pattern.replace('PORT', String(svc.port));
      const reply = await preflight(origin);
      expect(reply.status).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(
        String(reply.headers['access-control-allow-headers'])
          .toLowerCase()
          .split(/\s*,\s*/),
      ).toEqual(['authorization', 'content-type', 'if-none-match']);
      const real = await svc.call('staging', 'POST', '/api/subdomain/', {
        headers: { origin },
        body: { username: 'bob', password: passwordOf('bob') },
      });
      expect(real.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  test.each(['http://evil.test', 'http://localhost:1', 'null'])('%s is not allowed', async (origin) => {
    const reply = await preflight(origin);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the log', () => {
  test('names method, path and status, never the password, the token, a body or a certificate file', async () => {
    const lines: string[] = [];
    const logged = await startTestService({ logStream: { write: (line) => void lines.push(line) } });
    try {
      const password = passwordOf('alice');
      await logged.call('staging', 'POST', '/api/subdomain/?secret-query=1', {
        body: { username: 'alice', password },
      });
      const token = await logged.signIn('alice', 'acme');
      const history = await logged.call('acme', 'POST', '/api/elearning/main/test/history', {
        token,
        body: { draw: 1, columns: [], start: 0, length: 100 },
      });
      const passed = history.body.data.data.find((e: { certificate: boolean }) => e.certificate);
      const pdf = await logged.call('acme', 'GET', `/api/elearning/main/certificate/pdf/${passed._id.$oid}`, {
        token,
      });
      const file = new URL(pdf.body.data.filepath).pathname;
      await logged.call('acme', 'GET', file);
      await logged.call('acme', 'POST', '/api/subdomain/', {
        raw: '{"username": "alice", "password": "leak-me',
        headers: { 'content-type': 'application/json' },
      });

      const log = lines.join('');
      expect(log).toContain('/api/subdomain/');
      expect(log).toContain('"statusCode":200');
      for (const secret of [
        password,
        token,
        'secret-query',
        'leak-me',
        file.split('/').pop() as string,
        'columns',
        'authorization',
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});

test.each(['Learn', 'learn_now', '-learn', ''])(
  'an environment label that no request host can reach (%j) stops the start',
  async (label) => {
    await expect(startTestService({ labels: { production: label } })).rejects.toThrow(
      /not a host name label/,
    );
  },
);
