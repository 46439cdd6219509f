// Restoring a large stored file in one go (parse, check, commit) holds the page for hundreds of
// milliseconds on a slow phone. Here a file is split into its top-level entries, and each entry is
// parsed and checked in turn, yielding to the browser whenever a slice has used its time; the field
// is then committed in one assignment, which costs little (the store wraps values lazily).
import type * as v from 'valibot';
import { decoded } from '../service/records';
import { revisionOf } from './maps';
import { readDataText } from './storage';
import { nextTask } from '../platform/nextTask';

/** The longest a slice of restoring runs before it lets the page draw and take input. */
export const SLICE_MS = 8;

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Where the string starting at `at` (a quote) closes. */
function stringEnd(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) throw new SyntaxError('unterminated string');
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

/** Where the value starting at `at` ends (exclusive): before the "," or the closing bracket of its container. */
function valueEnd(text: string, at: number): number {
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) i = stringEnd(text, i);
    else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      if (depth === 0) return i;
      depth--;
    } else if (c === 0x2c && depth === 0) return i;
  }
  throw new SyntaxError('unterminated container');
}

function skipSpace(text: string, at: number): number {
  while (WHITESPACE.has(text.charCodeAt(at))) at++;
  return at;
}

/**
 * The top-level entries of a JSON object ([key, value text]) or array ([undefined, value text]),
 * one at a time. Malformed text throws a SyntaxError, as JSON.parse does (each value text is
 * checked when it is parsed).
 */
export function* topLevelEntries(text: string): Generator<[string | undefined, string]> {
  let i = skipSpace(text, 0);
  const open = text[i];
  if (open !== '{' && open !== '[') throw new SyntaxError('not an object or array');
  const close = open === '{' ? '}' : ']';
  i = skipSpace(text, i + 1);
  if (text[i] === close) {
    if (skipSpace(text, i + 1) !== text.length) throw new SyntaxError('text after the value');
    return;
  }
  for (;;) {
    let key: string | undefined;
    if (open === '{') {
      if (text.charCodeAt(i) !== QUOTE) throw new SyntaxError('expected a key');
      const end = stringEnd(text, i);
      key = JSON.parse(text.slice(i, end + 1)) as string;
      i = skipSpace(text, end + 1);
      if (text[i] !== ':') throw new SyntaxError('expected ":"');
      i = skipSpace(text, i + 1);
    }
    const end = valueEnd(text, i);
    yield [key, text.slice(i, end)];
    i = end;
    if (text[i] === ',') {
      i = skipSpace(text, i + 1);
      continue;
    }
    if (text[i] !== close) throw new SyntaxError(`expected "," or "${close}"`);
    if (skipSpace(text, i + 1) !== text.length) throw new SyntaxError('text after the value');
    return;
  }
}

/**
 * Parses stored text as the schema's value, a slice at a time: a map is parsed and checked entry
 * by entry (each entry through the map's own schema, so what is dropped and logged stays the
 * same); a list is parsed item by item and checked whole. Resolves undefined for text that is not
 * valid JSON or not of the schema's kind.
 */
export async function parseInSlices<S extends v.GenericSchema>(
  text: string,
  schema: S,
  sliceMs = SLICE_MS,
): Promise<v.InferOutput<S> | undefined> {
  const first = text[skipSpace(text, 0)];
  if (first !== '{' && first !== '[') return decodedText(text, schema);
  const entries: [string, unknown][] = [];
  const items: unknown[] = [];
  let sliceStart = performance.now();
  try {
    for (const [key, valueText] of topLevelEntries(text)) {
      const value: unknown = JSON.parse(valueText);
      if (key === undefined) items.push(value);
      else {
        // A one-entry map through the map's schema; a computed key stays an own entry ("__proto__").
        const checked = decoded(schema, { [key]: value }) as Record<string, unknown> | undefined;
        if (checked === undefined) return undefined;
        if (Object.prototype.hasOwnProperty.call(checked, key)) entries.push([key, checked[key]]);
      }
      if (performance.now() - sliceStart >= sliceMs) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
  } catch {
    return undefined;
  }
  if (first === '[') return decoded(schema, items);
  // The schema has seen every entry; an empty map is checked as such (a list schema refuses it).
  return entries.length === 0 ? decoded(schema, {}) : (Object.fromEntries(entries) as v.InferOutput<S>);
}

function decodedText<S extends v.GenericSchema>(text: string, schema: S): v.InferOutput<S> | undefined {
  try {
    return decoded(schema, JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * restoreField for a data file, parsed and checked in slices: the field is set once, when the
 * whole file is in, unless it changed meanwhile. An empty file restores `emptyValue`; a missing,
 * unreadable or invalid one changes nothing.
 */
export function restoreFileInSlices<S extends v.GenericSchema>(
  store: object,
  field: string,
  fileName: string,
  emptyValue: v.InferOutput<S>,
  schema: S,
  apply: (value: v.InferOutput<S>) => void,
): Promise<void> {
  const at = revisionOf(store, field);
  return readDataText(fileName).then(async (text) => {
    if (text === undefined) return;
    const restored = text === '' ? emptyValue : await parseInSlices(text, schema);
    if (restored !== undefined && revisionOf(store, field) === at) apply(restored);
  });
}
