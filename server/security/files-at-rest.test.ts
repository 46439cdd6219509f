// What the service keeps on disk is readable by its own user only, and its tokens always expire.
import { chmodSync, chownSync, mkdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { tokenSecret } from '../secret.js';
import { startTestService } from '../test/harness.js';

let parent: string;
let folder: string;
const mode = (file: string) => statSync(file).mode & 0o777;

beforeEach(async () => {
  parent = await mkdtemp(join(tmpdir(), 'tolvik-at-rest-'));
  // an existing folder that others may read, as a shared data folder would be
  folder = join(parent, 'data');
  mkdirSync(folder);
  chmodSync(folder, 0o755);
});
afterEach(() => rm(parent, { recursive: true, force: true }));

describe('the database', () => {
  test('is created owner-only in an existing folder, with its journal files and the certificates folder', async () => {
    const svc = await startTestService({ dataDir: folder, dbPath: join(folder, 'tolvik.db') });
    try {
      // a write, so that the journal files exist
      await svc.signIn('alice', 'acme');
      for (const name of ['tolvik.db', 'tolvik.db-wal', 'tolvik.db-shm']) {
        expect(mode(join(folder, name)).toString(8), name).toBe('600');
      }
      expect(mode(join(folder, 'certificates')).toString(8)).toBe('700');
    } finally {
      await svc.app.close();
    }
  });

  test('an existing database readable by others, and its certificates folder, are tightened', async () => {
    const first = await startTestService({ dataDir: folder, dbPath: join(folder, 'tolvik.db') });
    await first.app.close();
    chmodSync(join(folder, 'tolvik.db'), 0o644);
    chmodSync(join(folder, 'certificates'), 0o755);
    const again = await startTestService({ dataDir: folder, dbPath: join(folder, 'tolvik.db') });
    try {
      expect(mode(join(folder, 'tolvik.db')).toString(8)).toBe('600');
      expect(mode(join(folder, 'certificates')).toString(8)).toBe('700');
    } finally {
      await again.app.close();
    }
  });
});

describe('the token secret', () => {
  const file = () => join(folder, 'token-secret');
  const kept = 'k'.repeat(43);

  test('is created owner-only in an existing folder', () => {
    tokenSecret(folder, undefined);
    expect(mode(file()).toString(8)).toBe('600');
  });

  test('an existing one readable by others is tightened, with a warning that names the file', () => {
    writeFileSync(file(), `${kept}\n`, { mode: 0o644 });
    chmodSync(file(), 0o644);
    const warnings: string[] = [];
    expect(tokenSecret(folder, undefined, (w) => warnings.push(w))).toBe(kept);
    expect(mode(file()).toString(8)).toBe('600');
    expect(warnings).toEqual([expect.stringContaining(file())]);
    expect(warnings[0]).toMatch(/readable by others/);
  });

  test('a short one is replaced, and the file is owner-only afterwards', () => {
    writeFileSync(file(), 'short\n', { mode: 0o644 });
    chmodSync(file(), 0o644);
    expect(tokenSecret(folder, undefined, () => undefined)).not.toBe('short');
    expect(mode(file()).toString(8)).toBe('600');
  });

  test('a link in place of the file is refused with a clear message', () => {
    writeFileSync(join(parent, 'elsewhere'), `${kept}\n`);
    symlinkSync(join(parent, 'elsewhere'), file());
    expect(() => tokenSecret(folder, undefined)).toThrow(/token-secret is not a plain file/);
  });

  test.runIf(process.getuid?.() === 0)('a file of another user is refused with a clear message', () => {
    writeFileSync(file(), `${kept}\n`, { mode: 0o600 });
    chownSync(file(), 65534, 65534);
    expect(() => tokenSecret(folder, undefined)).toThrow(/belongs to another user/);
  });
});

test('a token without an expiry is refused', async () => {
  const svc = await startTestService();
  try {
    const valid = await svc.signIn('alice', 'acme');
    const { sub } = JSON.parse(Buffer.from(valid.split('.')[1], 'base64url').toString()) as { sub: string };
    const key = new TextEncoder().encode(svc.secret);
    const sign = (expires: boolean) => {
      const jwt = new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer('tolvik-learning-service')
        .setAudience('acme')
        .setSubject(sub)
        .setIssuedAt();
      return (expires ? jwt.setExpirationTime('1h') : jwt).sign(key);
    };
    expect((await svc.call('acme', 'GET', '/api/user', { token: await sign(true) })).status).toBe(200);
    const forever = await svc.call('acme', 'GET', '/api/user', { token: await sign(false) });
    expect(forever.status).toBe(401);
    expect(forever.body.data).toBeNull();
  } finally {
    await svc.close();
  }
});
