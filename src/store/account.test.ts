import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { createAppStore } from '.';
import { clearStoredCache, clearStoredCredential, useCredentialStore } from './credential';
import { useSettingsStore } from './settings';
import { defaultMenus, useMenuStore } from './menu';
import { useProfileStore } from './profile';
import defaultPhoto from '../assets/default-photo.svg';
import { useHistoryStore } from './history';
import { storageIdle } from './storage';
import { useAppRunStore } from './appRun';

let host: MemoryPlatform;
function launch(init: Parameters<typeof createMemoryPlatform>[0] = {}, keep?: MemoryPlatform) {
  host = keep ?? createMemoryPlatform(init);
  installPlatform(host);
  createAppStore({ token: host.secureMap.get('token') ?? null });
  useProfileStore().setDefaultPhoto(defaultPhoto);
}

beforeEach(() => launch());

describe('first launch', () => {
  it('gives the defaults', async () => {
    const cred = useCredentialStore();
    expect([cred.username, cred.password, cred.token, cred.subdomain]).toEqual([
      undefined,
      undefined,
      undefined,
      '',
    ]);
    expect(useSettingsStore().$state).toEqual({ autoUpdate: false, courseNotification: false });
    const menu = useMenuStore();
    const profile = useProfileStore();
    const history = useHistoryStore();
    await Promise.all([menu, profile, history].map((m) => m.restoreFromDevice()));
    expect(menu.menus).toEqual(defaultMenus());
    expect(menu.menus.map((m) => m.link)).toEqual(['/list-category/', '/my-categories/', '/my-profile/']);
    expect(profile.profile.photo).toBe(defaultPhoto);
    expect(profile.profile.certificate).toEqual([]);
    expect(history.history).toEqual([]);
    expect(host.logs.filter((l) => l.startsWith('error'))).toHaveLength(1);
  });
});

describe('settings flags', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['yes', false],
    [undefined, false],
  ])('"autoUpdate" stored as %s restores as %s', (stored, on) => {
    launch(stored === undefined ? {} : { settings: { autoUpdate: stored } });
    expect(useSettingsStore().autoUpdate).toBe(on);
  });

  it('writes "true" and "false"', () => {
    const s = useSettingsStore();
    s.setAutoUpdate(true);
    s.setCourseNotification(false);
    expect(host.settingsMap.get('autoUpdate')).toBe('true');
    expect(host.settingsMap.get('courseNotification')).toBe('false');
  });
});

describe('credential', () => {
  it('stores user name, tenant and token but never the password; the next launch restores them', async () => {
    const cred = useCredentialStore();
    cred.setUsername('alice');
    cred.setPassword('s3cret!');
    cred.setSubDomain('acme');
    cred.setToken('bearer tok');
    await storageIdle();
    expect(JSON.stringify([...host.settingsMap, ...host.kvMap, ...host.files])).not.toContain('s3cret!');
    launch({}, host);
    const again = useCredentialStore();
    expect([again.username, again.password, again.token, again.subdomain]).toEqual([
      'alice',
      undefined,
      'bearer tok',
      'acme',
    ]);
  });

  it('a token the device cannot keep is used for the run and marked for the learner to be told', async () => {
    host.secure.set = async () => {
      throw new Error('QuotaExceededError');
    };
    const cred = useCredentialStore();
    cred.setToken('bearer tok');
    await storageIdle();
    expect(cred.token).toBe('bearer tok');
    expect(useAppRunStore().tokenNotKept).toBe(true);
    expect(host.secureMap.has('token')).toBe(false);
    expect(host.logs.join('\n')).not.toContain('bearer tok');
    launch({}, host);
    expect(useCredentialStore().token).toBeUndefined();
  });

  it('a token kept leaves nothing to tell', async () => {
    useCredentialStore().setToken('bearer tok');
    await storageIdle();
    expect(useAppRunStore().tokenNotKept).toBe(false);
  });

  it('clearCredential empties the fields, the settings store, the token and the key-value store', async () => {
    const cred = useCredentialStore();
    cred.setUsername('alice');
    cred.setToken('bearer tok');
    useSettingsStore().setAutoUpdate(true);
    useHistoryStore().setHistory([{ _id: { $oid: 'h' } }]);
    await storageIdle();
    cred.clearCredential();
    await storageIdle();
    expect([cred.username, cred.token, cred.subdomain]).toEqual([undefined, undefined, '']);
    expect(host.settingsMap.size + host.secureMap.size + host.kvMap.size).toBe(0);
  });

  it.each([
    ['credential', clearStoredCredential, ['autoUpdate', 'subdomain']],
    ['cache', clearStoredCache, []],
  ])('the settings clear of the %s acts on storage only', async (_n, clear, keysLeft) => {
    const cred = useCredentialStore();
    cred.setUsername('alice');
    cred.setSubDomain('acme');
    cred.setToken('bearer tok');
    useSettingsStore().setAutoUpdate(true);
    await storageIdle();
    clear();
    await storageIdle();
    expect(cred.token).toBe('bearer tok');
    expect(cred.username).toBe('alice');
    expect([...host.settingsMap.keys()].sort()).toEqual(keysLeft);
    expect(host.secureMap.has('token')).toBe(false);
  });
});

describe('profile and history', () => {
  it.each([
    ['no photo', { _id: { $oid: 'u' }, name: 'a' }, defaultPhoto],
    ['a null photo', { _id: { $oid: 'u' }, photo: null }, defaultPhoto],
    ['a photo', { _id: { $oid: 'u' }, photo: 'http://x/p.png' }, 'http://x/p.png'],
  ])('setProfile with %s stores and shows the right photo', async (_n, record, photo) => {
    useProfileStore().setProfile(record);
    await storageIdle();
    expect(useProfileStore().profile.photo).toBe(photo);
    expect((host.kvMap.get('profile') as { photo: string }).photo).toBe(photo);
  });

  it('restores what was stored', async () => {
    useProfileStore().setProfile({ _id: { $oid: 'u' }, name: 'Ann' });
    useHistoryStore().setHistory([{ _id: { $oid: 'h1' }, pass: 1 }]);
    await storageIdle();
    launch({}, host);
    const profile = useProfileStore();
    const history = useHistoryStore();
    await Promise.all([profile.restoreFromDevice(), history.restoreFromDevice()]);
    expect(profile.profile.name).toBe('Ann');
    expect(history.history).toEqual([{ _id: { $oid: 'h1' }, pass: 1 }]);
  });
});
