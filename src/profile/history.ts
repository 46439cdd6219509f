// Rules of the profile screen that need no screen: the numbered and sorted history, the history
// dates, the profile texts, and the history loader that runs on each opening of the screen.
import type { HistoryEntry, Profile } from '../service/records';
import type { ServiceClient } from '../service/ServiceClient';
import { serviceClient } from '../service/client';
import { log } from '../platform/current';
import { useHistoryStore } from '../store/history';

/** A history entry as the table shows it: numbered by its place in the stored list. */
export type NumberedEntry = HistoryEntry & { num: number };

export interface SortState {
  sortKey: string;
  reverse: boolean;
}

export const initialSort = (): SortState => ({ sortKey: 'num', reverse: false });

/** The table's columns, in order, with the key path each one sorts by. */
export const HISTORY_COLUMNS = [
  { header: 'No.', sortKey: 'num' },
  { header: 'Category Name', sortKey: 'category_detail.title' },
  { header: 'Course Name', sortKey: 'course_detail.title' },
  { header: 'Date Test', sortKey: 'createdAt.$date.$numberLong' },
  { header: 'Certificate', sortKey: 'pass' },
] as const;

/** A second tap on the sort column flips the direction; any other tap sorts ascending. */
export function sortBy(state: SortState, key: string): SortState {
  return { sortKey: key, reverse: key === state.sortKey && !state.reverse };
}

/** The value along a dotted key path; undefined as soon as a step is missing. */
export function valueAt(record: unknown, keyPath: string): unknown {
  let value: unknown = record;
  for (const step of keyPath.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}

// Flags compare as numbers, so a failed test sorts before a passed one.
function comparable(v: unknown): number | string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number') return Number.isNaN(v) ? undefined : v;
  return String(v);
}

/** Ascending comparison; absent values after every present one. */
export function compareValues(a: unknown, b: unknown): number {
  const x = comparable(a);
  const y = comparable(b);
  if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  // Code-unit order, not locale order: capitals come before small letters.
  const sx = String(x);
  const sy = String(y);
  return sx < sy ? -1 : sx > sy ? 1 : 0;
}

/**
 * The list the table shows: each stored entry numbered from 1 in stored order, then ordered by the
 * sort key. Descending is the exact reverse of ascending, but ties keep their numbering order
 * either way.
 */
export function sortedHistory(
  stored: readonly HistoryEntry[] | null | undefined,
  state: SortState,
): NumberedEntry[] {
  if (!Array.isArray(stored)) return [];
  const numbered = stored.map((entry, i) => ({ ...entry, num: i + 1 }));
  const direction = state.reverse ? -1 : 1;
  return numbered.sort(
    (a, b) =>
      direction * compareValues(valueAt(a, state.sortKey), valueAt(b, state.sortKey)) || a.num - b.num,
  );
}

/**
 * "DD-MM-YYYY" of a timestamp text (milliseconds since the epoch), in the device's time zone
 * unless one is given. A text that is no number gives an empty text rather than a broken table.
 */
export function convertToDate(timestamp: string | number | undefined | null, timeZone?: string): string {
  if (timestamp === undefined || timestamp === null || String(timestamp).trim() === '') return '';
  const ms = Math.trunc(Number(timestamp));
  const when = new Date(ms);
  if (Number.isNaN(when.getTime())) return '';
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(when);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}-${part('month')}-${part('year').padStart(4, '0')}`;
}

/** The timestamp text of an entry, as the date column and the certificate file name use it. */
export function timestampOf(entry: HistoryEntry): string {
  const text = entry.createdAt?.$date?.$numberLong;
  return text === undefined || text === null ? '' : String(text);
}

/** True counts as 1. */
export function isPassed(entry: HistoryEntry): boolean {
  const pass: unknown = entry.pass;
  return pass === 1 || pass === true;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function profileName(profile: Partial<Profile> | undefined): string {
  return text(profile?.name) || 'Name';
}

/** "Shift Supervisor @Acme", or the position alone when there is no company. */
export function positionLine(profile: Partial<Profile> | undefined): string {
  const company = text(profile?.company);
  return `${text(profile?.position)} ${company !== '' ? '@' : ''}${company}`;
}

export function contactText(value: unknown): string {
  return text(value) || '-';
}

/** Takes the history list out of a reply; anything else counts as an empty history. */
export function historyListOf(reply: unknown): HistoryEntry[] {
  const outer = typeof reply === 'object' && reply !== null ? (reply as { data?: unknown }).data : undefined;
  const list = typeof outer === 'object' && outer !== null ? (outer as { data?: unknown }).data : undefined;
  return Array.isArray(list) ? (list as HistoryEntry[]) : [];
}

export interface HistoryLoaderDeps {
  client?: Pick<ServiceClient, 'getTestHistory'>;
}

/**
 * Fetches the history into the store. The reply may come after the screen has closed; it is
 * stored all the same. A failure keeps what is stored and is only logged: the table still shows
 * the stored history.
 */
export async function loadHistory(deps: HistoryLoaderDeps = {}): Promise<void> {
  let reply: unknown;
  try {
    reply = await (deps.client ?? serviceClient()).getTestHistory();
  } catch (e) {
    const message =
      typeof e === 'object' && e !== null && 'message' in e ? (e as { message: unknown }).message : e;
    log('FAILED TO POST TEST HISTORY: ' + String(message));
    return;
  }
  useHistoryStore().setHistory(historyListOf(reply));
}
