import { afterEach, describe, expect, test } from 'vitest';
import { createWebSettings } from './settings';

const logs: unknown[][] = [];
const log = (...parts: unknown[]) => void logs.push(parts);

afterEach(() => {
  for (const k of Object.keys(localStorage))
    if (k.startsWith('tolvik-t') || /^(other:|username|subdomain)/.test(k)) localStorage.removeItem(k);
});

describe('web settings store', () => {
  test('reads its own writes at once, stored under the app prefix', () => {
    const settings = createWebSettings('tolvik-t:', log);
    expect(settings.get('username')).toBeNull();
    settings.set('username', 'ada');
    expect(settings.get('username')).toBe('ada');
    expect(localStorage.getItem('tolvik-t:username')).toBe('ada');
    expect(localStorage.getItem('username')).toBeNull();
    settings.remove('username');
    expect(settings.get('username')).toBeNull();
    expect(localStorage.getItem('tolvik-t:username')).toBeNull();
  });

  test('a key stored by another app or prefix is not read', () => {
    localStorage.setItem('other:subdomain', 'x');
    localStorage.setItem('subdomain', 'y');
    expect(createWebSettings('tolvik-t:', log).get('subdomain')).toBeNull();
  });

  test('clear removes every key of this app and keeps the keys of others', () => {
    const settings = createWebSettings('tolvik-t:', log);
    const others = {
      'other:username': 'o',
      username: 'bare',
      'tolvik-t2:username': 'near',
      'tolvik-tx': 'no colon',
    };
    // Interleaved so that removing while walking the keys would skip some of ours.
    for (const [i, [k, v]] of Object.entries(others).entries()) {
      localStorage.setItem(k, v);
      settings.set(`own${i}a`, 'a');
      settings.set(`own${i}b`, 'b');
    }
    settings.clear();
    expect(Object.keys(localStorage).filter((k) => k.startsWith('tolvik-t:'))).toEqual([]);
    for (const [k, v] of Object.entries(others)) expect(localStorage.getItem(k)).toBe(v);
  });

  test('works for the run without localStorage', () => {
    const settings = createWebSettings('tolvik-t:', log, undefined);
    settings.set('autoUpdate', 'true');
    expect(settings.get('autoUpdate')).toBe('true');
    settings.clear();
    expect(settings.get('autoUpdate')).toBeNull();
    expect(Object.keys(localStorage).filter((k) => k.startsWith('tolvik-t:'))).toEqual([]);
  });
});
