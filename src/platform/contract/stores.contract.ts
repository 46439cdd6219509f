// The contracts of the three stores (settings, protected token storage, key-value), each one table
// run against every host that serves it.
import { describe, expect, test } from 'vitest';
import { KeyNotFoundError, type KeyValueStore, type SecureStore, type SettingsStore } from '../types';

export interface StoreHost<S> {
  name: string;
  create(): Promise<{ store: S; logs: () => string }> | { store: S; logs: () => string };
}

const TOKEN = 'bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhZGEifQ.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';

export function settingsContract(host: StoreHost<SettingsStore>): void {
  describe(`settings store contract: ${host.name}`, () => {
    test('reads its own writes at once; a missing key is null', async () => {
      const { store } = await host.create();
      expect(store.get('username')).toBeNull();
      store.set('username', 'ada');
      store.set('username', 'grace');
      expect(store.get('username')).toBe('grace');
      store.remove('username');
      store.remove('username');
      expect(store.get('username')).toBeNull();
    });

    test('values are kept as text', async () => {
      const { store } = await host.create();
      store.set('autoUpdate', true as unknown as string);
      store.set('empty', '');
      expect(store.get('autoUpdate')).toBe('true');
      expect(store.get('empty')).toBe('');
    });

    test('clear removes every key', async () => {
      const { store } = await host.create();
      for (const k of ['username', 'subdomain', 'autoUpdate']) store.set(k, 'x');
      store.clear();
      for (const k of ['username', 'subdomain', 'autoUpdate']) expect(store.get(k)).toBeNull();
    });
  });
}

export function secureStoreContract(host: StoreHost<SecureStore>): void {
  describe(`protected token storage contract: ${host.name}`, () => {
    test('a missing key reads as null; writes replace; remove is idempotent', async () => {
      const { store } = await host.create();
      expect(await store.get('token')).toBeNull();
      await store.set('token', 'bearer old');
      await store.set('token', TOKEN);
      expect(await store.get('token')).toBe(TOKEN);
      await store.remove('token');
      await store.remove('token');
      expect(await store.get('token')).toBeNull();
    });

    test('keys are separate; the empty text is a value', async () => {
      const { store } = await host.create();
      await store.set('token', TOKEN);
      await store.set('other', '');
      expect(await store.get('other')).toBe('');
      await store.remove('other');
      expect(await store.get('token')).toBe(TOKEN);
    });

    test('the token never appears in the log', async () => {
      const { store, logs } = await host.create();
      await store.set('token', TOKEN);
      await store.get('token');
      await store.remove('token');
      expect(logs()).not.toContain(TOKEN.slice('bearer '.length));
    });
  });
}

export function keyValueContract(host: StoreHost<KeyValueStore>): void {
  describe(`key-value store contract: ${host.name}`, () => {
    test('a missing key rejects with KeyNotFoundError', async () => {
      const { store } = await host.create();
      const e = await store.get('category').catch((x: unknown) => x);
      expect(e).toBeInstanceOf(KeyNotFoundError);
      expect(e).toMatchObject({ code: 'NOT_FOUND', key: 'category' });
    });

    test('JSON values round-trip as copies', async () => {
      const { store } = await host.create();
      const value = { titles: { a: 'Fire Drill' }, ids: ['a', 'b'], page: 2, open: false, none: null };
      await store.set('category', value);
      value.ids.push('mutated');
      expect(await store.get('category')).toEqual({
        titles: { a: 'Fire Drill' },
        ids: ['a', 'b'],
        page: 2,
        open: false,
        none: null,
      });
      const read = (await store.get('category')) as { ids: string[] };
      read.ids.push('again');
      expect(((await store.get('category')) as { ids: string[] }).ids).toEqual(['a', 'b']);
    });

    test.each([
      ['a list', ['x']],
      ['a number', 0],
      ['false', false],
      ['null', null],
      ['an empty text', ''],
    ])('%s is a stored value', async (_, value) => {
      const { store } = await host.create();
      await store.set('k', value);
      expect(await store.get('k')).toEqual(value);
    });

    test('undefined is refused, and nothing is stored', async () => {
      const { store } = await host.create();
      await expect(store.set('k', undefined)).rejects.toThrow();
      await expect(store.get('k')).rejects.toBeInstanceOf(KeyNotFoundError);
    });

    test('remove and clear', async () => {
      const { store } = await host.create();
      await store.set('a', 1);
      await store.set('b', 2);
      await store.remove('a');
      await store.remove('a');
      await expect(store.get('a')).rejects.toBeInstanceOf(KeyNotFoundError);
      expect(await store.get('b')).toBe(2);
      await store.clear();
      await expect(store.get('b')).rejects.toBeInstanceOf(KeyNotFoundError);
    });
  });
}
