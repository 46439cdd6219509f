// Rules of the certificate download that need no screen: file names and the source address.

/** The review screen's file: every certificate downloaded there replaces the one before. */
export const REVIEW_FILE_NAME = 'certificate';
/** The course title the dialogs show when the review knows none. */
export const UNKNOWN_COURSE = 'course';
export const MAX_NAME_BYTES = 200;

// Characters no file system of ours takes in a name, and control characters (C0, DEL, C1).
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f]/g;

/** The longest start of `text` that fits in `max` UTF-8 bytes, never splitting a character. */
function utf8Prefix(text: string, max: number): string {
  let bytes = 0;
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const size = cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
    if (bytes + size > max) break;
    bytes += size;
    out += ch;
  }
  return out;
}

/**
 * A title-made name that stays one file inside its folder: unsafe characters become "_", trailing
 * dots and spaces go, and the name keeps within MAX_NAME_BYTES. Everything else stays, spaces too.
 */
export function safeFileName(name: string): string {
  let safe = String(name).replace(UNSAFE, '_');
  if (safe === '.' || safe === '..') safe = safe.replace(/\./g, '_');
  const trim = (s: string) => s.replace(/[. ]+$/, '');
  safe = trim(utf8Prefix(trim(safe), MAX_NAME_BYTES));
  return safe === '' ? '_' : safe;
}

/** The history's file name: category, course and timestamp joined by "_". */
export function historyFileName(categoryTitle: string, courseTitle: string, timestamp: string): string {
  return safeFileName(`${categoryTitle}_${courseTitle}_${timestamp}`);
}

// RFC 3986 unreserved and reserved characters, except "[" and "]".
const KEPT = /[A-Za-z0-9\-._~:/?#@!$&'()*+,;=]/;

/**
 * The address to download from: every character that is neither unreserved nor reserved, and
 * also "[", "]" and "%", percent-encoded as UTF-8. An address already encoded is encoded again:
 * the services' file servers expect it so.
 */
export function encodeSourceAddress(address: string): string {
  const utf8 = new TextEncoder();
  let out = '';
  for (const ch of address) {
    if (KEPT.test(ch)) {
      out += ch;
      continue;
    }
    // A lone surrogate encodes as U+FFFD, as TextEncoder does.
    for (const b of utf8.encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
