import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { ServiceFailure } from '../service/ServiceClient';
import type { HistoryEntry } from '../service/records';
import { useHistoryStore } from '../store/history';
import { storageIdle } from '../store/storage';
import {
  contactText,
  convertToDate,
  historyListOf,
  initialSort,
  isPassed,
  loadHistory,
  positionLine,
  profileName,
  sortBy,
  sortedHistory,
  type SortState,
} from './history';

function entry(id: string, category?: string, course?: string, at?: string, pass?: unknown): HistoryEntry {
  return {
    _id: { $oid: id },
    ...(category === undefined ? {} : { category_detail: { title: category } }),
    ...(course === undefined ? {} : { course_detail: { title: course } }),
    ...(at === undefined ? {} : { createdAt: { $date: { $numberLong: at } } }),
    ...(pass === undefined ? {} : { pass: pass as number }),
  };
}

// Stored order gives the numbers 1..6.
const stored: HistoryEntry[] = [
  entry('a', 'Safety', 'fire drill', '1700000000000', 1),
  entry('b', 'First Aid', 'CPR', '1600000000000', 0),
  entry('c', 'Safety', 'Evacuation', '1650000000000', true),
  entry('d', undefined, 'Zebra Crossing', undefined, undefined),
  entry('e', 'Quality', undefined, '1550000000000', false),
  entry('f', 'Safety', 'Audit', '1690000000000', 1),
];

const order = (state: SortState) =>
  sortedHistory(stored, state)
    .map((e) => e._id?.$oid)
    .join('');
const asc = (sortKey: string): SortState => ({ sortKey, reverse: false });
const desc = (sortKey: string): SortState => ({ sortKey, reverse: true });

describe('sortedHistory', () => {
  it('numbers entries by stored position without touching the stored records', () => {
    const shown = sortedHistory(stored, initialSort());
    expect(shown.map((e) => e.num)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(stored[0]).not.toHaveProperty('num');
  });

  it.each([
    // ties (the three Safety entries) keep numbering order in both directions; absent last ascending
    ['num', asc, 'abcdef'],
    ['num', desc, 'fedcba'],
    ['category_detail.title', asc, 'beacfd'],
    ['category_detail.title', desc, 'dacfeb'],
    // code-unit order: capitals before small letters ("fire drill" after "Zebra Crossing")
    ['course_detail.title', asc, 'fbcdae'],
    ['course_detail.title', desc, 'eadcbf'],
    ['createdAt.$date.$numberLong', asc, 'ebcfad'],
    ['createdAt.$date.$numberLong', desc, 'dafcbe'],
    // flags as numbers: not passed (0, false) before passed (1, true)
    ['pass', asc, 'beacfd'],
    ['pass', desc, 'dacfbe'],
  ])('by %s %o', (key, dir, expected) => {
    expect(order(dir(key))).toBe(expected);
  });

  it('orders timestamp texts as texts', () => {
    // "1000" sorts before "999": fine while timestamps have the same number of digits
    const list = [entry('nine', 'x', 'x', '999'), entry('thousand', 'x', 'x', '1000')];
    expect(sortedHistory(list, asc('createdAt.$date.$numberLong')).map((e) => e._id?.$oid)).toEqual([
      'thousand',
      'nine',
    ]);
  });

  it.each([[undefined], [null], [[]]])('an absent or empty history (%o) gives an empty list', (h) => {
    expect(sortedHistory(h as HistoryEntry[] | undefined, initialSort())).toEqual([]);
  });
});

describe('sortBy', () => {
  it('taps toggle the same column and reset on another', () => {
    const taps = ['num', 'course_detail.title', 'course_detail.title', 'course_detail.title', 'num', 'num'];
    const states: SortState[] = [];
    let state = initialSort();
    for (const key of taps) states.push((state = sortBy(state, key)));
    expect(states).toEqual([
      desc('num'), // the first tap on "No." after opening gives descending numbers
      asc('course_detail.title'),
      desc('course_detail.title'),
      asc('course_detail.title'),
      asc('num'),
      desc('num'),
    ]);
  });
});

describe('convertToDate', () => {
  it.each([
    ['1546300800000', 'UTC', '01-01-2019'],
    ['1546300800000', 'Atlantic/Azores', '31-12-2018'], // one hour behind UTC in winter
    ['1546300800000', 'Asia/Tokyo', '01-01-2019'],
    ['1709544600000', 'UTC', '04-03-2024'],
    ['1709544600000', 'Pacific/Pago_Pago', '03-03-2024'],
    ['1709544600999.7', 'UTC', '04-03-2024'],
    ['0', 'UTC', '01-01-1970'],
  ])('%s in %s is %s', (text, zone, expected) => {
    expect(convertToDate(text, zone)).toBe(expected);
  });

  it.each([[undefined], [''], ['not a number'], ['1e400']])(
    'an unreadable timestamp %o shows nothing',
    (t) => {
      expect(convertToDate(t, 'UTC')).toBe('');
    },
  );

  it('uses the device zone when none is given', () => {
    const ms = 1546300800000;
    const local = new Date(ms);
    const expected = [local.getDate(), local.getMonth() + 1]
      .map((n) => String(n).padStart(2, '0'))
      .concat(String(local.getFullYear()))
      .join('-');
    expect(convertToDate(String(ms))).toBe(expected);
  });
});

describe('profile texts', () => {
  it.each([
    [{ name: 'Alice Moreau' }, 'Alice Moreau'],
    [{ name: '' }, 'Name'],
    [{}, 'Name'],
    [undefined, 'Name'],
  ])('name of %o is %s', (profile, expected) => {
    expect(profileName(profile)).toBe(expected);
  });

  it.each([
    [{ position: 'Shift Supervisor', company: 'Acme' }, 'Shift Supervisor @Acme'],
    [{ position: 'Machine Operator', company: '' }, 'Machine Operator '],
    [{ position: 'Machine Operator' }, 'Machine Operator '],
    [{ company: 'Acme' }, ' @Acme'],
  ])('position line of %o is %o', (profile, expected) => {
    expect(positionLine(profile)).toBe(expected);
  });

  it.each([
    ['+44 20 7946 0001', '+44 20 7946 0001'],
    ['', '-'],
    [undefined, '-'],
    [null, '-'],
  ])('contact %o shows %o', (value, expected) => {
    expect(contactText(value)).toBe(expected);
  });

  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    ['1', false],
    [undefined, false],
  ])('pass %o counts as passed: %o', (pass, expected) => {
    expect(isPassed({ _id: { $oid: 'x' }, pass: pass as number })).toBe(expected);
  });
});

describe('loadHistory', () => {
  let host: MemoryPlatform;
  beforeEach(() => {
    host = createMemoryPlatform();
    installPlatform(host);
    setActivePinia(createPinia());
  });

  const list = [entry('a', 'Safety', 'Audit', '1', 1)];

  it.each([
    ['a list', { data: { data: list } }, list],
    ['no body', undefined, []],
    ['no data record', {}, []],
    ['no list', { data: { data: 'nope' } }, []],
  ])('stores the reply with %s', async (_label, reply, expected) => {
    useHistoryStore().setHistory([entry('old')]);
    await loadHistory({ client: { getTestHistory: async () => reply as never } });
    await storageIdle();
    expect(useHistoryStore().history).toEqual(expected);
    expect(host.kvMap.get('history')).toEqual(expected);
  });

  it.each([
    ['a service failure', new ServiceFailure('HTTP 500', 500, {}), 'FAILED TO POST TEST HISTORY: HTTP 500'],
    ['an error without message', 'offline', 'FAILED TO POST TEST HISTORY: offline'],
  ])('keeps the stored history on %s and only logs it', async (_label, failure, line) => {
    const before = [entry('old')];
    useHistoryStore().setHistory(before);
    await storageIdle();
    await loadHistory({ client: { getTestHistory: () => Promise.reject(failure) } });
    expect(useHistoryStore().history).toEqual(before);
    expect(host.kvMap.get('history')).toEqual(before);
    expect(host.logs).toContain(line);
  });
});

it('historyListOf takes only a list', () => {
  expect(historyListOf({ data: { data: [1] } })).toEqual([1]);
  expect(historyListOf(null)).toEqual([]);
});
