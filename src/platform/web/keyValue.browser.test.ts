import { describe, expect, test } from 'vitest';
import { KeyNotFoundError } from '../types';
import { createWebKeyValue } from './keyValue';

const fresh = () => createWebKeyValue(`tolvik-test-kv-${crypto.randomUUID()}`);

describe('web key-value store', () => {
  test.each([
    ['a number', 3],
    ['zero', 0],
    ['false', false],
    ['null', null],
    ['an empty text', ''],
    ['a list', [1, 'two', { three: 3 }]],
    ['a map', { a: [1, 2], b: { c: 'd' } }],
    ['menu entries', [{ id: 1, name: 'Browse Course', link: '/list-category/' }]],
  ])('round-trips %s', async (_, value) => {
    const kv = fresh();
    await kv.opened;
    await kv.set('item', value);
    expect(await kv.get('item')).toEqual(value);
  });

  test('a read of an absent key rejects with KeyNotFoundError', async () => {
    const kv = fresh();
    const error = await kv.get('menus').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KeyNotFoundError);
    expect(error).toMatchObject({ key: 'menus', code: 'NOT_FOUND' });
  });

  test('a removed key reads as absent; the others stay', async () => {
    const kv = fresh();
    await kv.set('history', [1]);
    await kv.set('profile', { name: 'Ada' });
    await kv.remove('history');
    await expect(kv.get('history')).rejects.toBeInstanceOf(KeyNotFoundError);
    expect(await kv.get('profile')).toEqual({ name: 'Ada' });
  });

  test('values last beyond the store object (a restart)', async () => {
    const name = `tolvik-test-kv-${crypto.randomUUID()}`;
    await createWebKeyValue(name).set('categoryPage', 4);
    expect(await createWebKeyValue(name).get('categoryPage')).toBe(4);
  });

  test('clear empties this store only', async () => {
    const mine = fresh();
    const other = fresh();
    await mine.set('a', 1);
    await mine.set('b', 2);
    await other.set('a', 'kept');
    await mine.clear();
    await expect(mine.get('a')).rejects.toBeInstanceOf(KeyNotFoundError);
    await expect(mine.get('b')).rejects.toBeInstanceOf(KeyNotFoundError);
    expect(await other.get('a')).toBe('kept');
  });

  test('undefined is refused rather than stored as an absent key', async () => {
    const kv = fresh();
    await expect(kv.set('x', undefined)).rejects.toThrow(TypeError);
    await expect(kv.get('x')).rejects.toBeInstanceOf(KeyNotFoundError);
  });
});
