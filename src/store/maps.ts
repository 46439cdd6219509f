// Helpers shared by the catalogue modules: text-keyed maps, parallel lists, safe restores.
import type * as v from 'valibot';
import { decoded } from '../service/records';

export type Id = string | number;
export type TextMap<T> = Record<string, T>;

// Per store instance: how often each field has changed, so that a restore arriving after a
// change made meanwhile does not put older stored content over it.
const revisions = new WeakMap<object, Map<string, number>>();
export function revisionOf(store: object, field: string): number {
  return revisions.get(store)?.get(field) ?? 0;
}
export function touch(store: object, ...fields: string[]): void {
  let m = revisions.get(store);
  if (!m) revisions.set(store, (m = new Map()));
  for (const f of fields) m.set(f, (m.get(f) ?? 0) + 1);
}

/**
 * Puts a restored value into its field when the read handed one over, it has the field's shape
 * (entries of the wrong kind are dropped, the rest kept) and the field has not changed since the
 * read was started. A failed read, or a value of the wrong shape, changes nothing.
 */
export function restoreField<S extends v.GenericSchema>(
  store: object,
  field: string,
  read: Promise<unknown>,
  schema: S,
  apply: (value: v.InferOutput<S>) => void,
): Promise<void> {
  const at = revisionOf(store, field);
  return read.then(
    (value) => {
      if (value === undefined || revisionOf(store, field) !== at) return;
      const restored = decoded(schema, value);
      if (restored !== undefined) apply(restored);
    },
    () => undefined,
  );
}

/** The map's own entry for the key; never something inherited such as "constructor". */
export function entryOf<T>(map: TextMap<T>, key: Id): T | undefined {
  const k = String(key);
  return Object.prototype.hasOwnProperty.call(map, k) ? map[k] : undefined;
}

/**
 * A copy of the map with the pairs set, in order (a repeated key ends with its later value).
 * defineProperty keeps a key such as "__proto__" an ordinary entry.
 */
export function withEntries<T>(map: TextMap<T>, pairs: Iterable<[Id, T]>): TextMap<T> {
  const next: TextMap<T> = { ...map };
  for (const [key, value] of pairs) {
    Object.defineProperty(next, String(key), { value, writable: true, enumerable: true, configurable: true });
  }
  return next;
}

/** The pairs of two parallel lists, over `count` positions or the whole id list. */
export function* pairsOf<T>(
  ids: readonly Id[] | null | undefined,
  values: readonly T[] | null | undefined,
  count?: number,
) {
  const idList = ids ?? [];
  const n = Math.min(count ?? idList.length, idList.length);
  for (let i = 0; i < n; i++) {
    const id = idList[i];
    if (id === undefined || id === null) continue;
    yield [id, values?.[i] as T] as [Id, T];
  }
}
