// What the learner did survives a restart; a reset brings the demo back as it was; the
// signing secret is a setting or kept in the data folder.
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { buildApp } from './app.js';
import { demoId } from './demo-data.js';
import { tokenSecret } from './secret.js';

// The app is started three times on the same options: the first start loads the demo data, the
// second must find the join already stored, and the third, with reset, must have lost it.
test('joins persist across restarts and --reset reloads the demo data', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'tolvik-db-test-'));
  const options = { dbPath: join(dataDir, 'tolvik.db'), dataDir, secret: randomBytes(32).toString('hex') };
  const host = { host: 'acme.localhost' };
  // Signs in again on every call, so no check depends on a token issued before a restart.
  const myCategories = async (app: Awaited<ReturnType<typeof buildApp>>) => {
    const token = (
      await app.inject({
        method: 'PUT',
        url: '/api/token/',
        headers: host,
        payload: { username: 'bob', password: 'bob-demo-pass', subdomain: 'acme' },
      })
    ).json().data.token;
    const reply = await app.inject({
      url: '/api/elearning/main/my_category/5/1',
      headers: { ...host, authorization: `bearer ${token}` },
    });
    return { token, titles: reply.json().data.category.map((c: { title: string }) => c.title) };
  };
  try {
    let app = await buildApp(options);
    const { token } = await myCategories(app);
    // demoId turns the same key into the same id as the demo loader does, so the course can be
    // named without looking it up first.
    const joined = await app.inject({
      method: 'POST',
      url: '/api/elearning/main/course/join',
      headers: { ...host, authorization: `bearer ${token}` },
      payload: {
        categoryID: demoId('acme/first-aid'),
        courseID: demoId('acme/first-aid/first-aid-at-work'),
        join: true,
      },
    });
    expect(joined.statusCode).toBe(200);
    await app.close();

    app = await buildApp(options);
    // Joining one course is enough for its category to show up here.
    expect((await myCategories(app)).titles).toEqual(['First Aid']);
    await app.close();

    app = await buildApp({ ...options, reset: true });
    expect((await myCategories(app)).titles).toEqual([]);
    await app.close();
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

// The order of calls matters: the first one stores a secret in the folder, and the later ones run
// with that file present.
test('the token secret comes from the setting, else is generated once and kept owner-only', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'tolvik-secret-test-'));
  try {
    const generated = tokenSecret(dataDir, undefined);
    expect(generated.length).toBeGreaterThanOrEqual(32);
    expect(tokenSecret(dataDir, undefined)).toBe(generated);
    // The mask 0o077 keeps only the group and other permission bits: a mode of 0o600 gives 0,
    // while 0o644 would give 0o044 and fail.
    expect(statSync(join(dataDir, 'token-secret')).mode & 0o077).toBe(0);
    expect(tokenSecret(dataDir, 's'.repeat(40))).toBe('s'.repeat(40));
    // A setting that is too short is an error, even though a usable stored secret lies in the
    // folder.
    expect(() => tokenSecret(dataDir, 'short')).toThrow(/at least 32/);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
