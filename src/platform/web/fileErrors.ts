// Paths of the data directory and the mapping of the browser's file errors to FileError codes.
import { DownloadError, FileError } from '../types';
import { errorMessage } from '../current';

export { errorMessage };

/** Splits a relative '/'-separated path; rejects anything that could step outside its folder. */
export function pathSegments(path: string): string[] {
  const segments = typeof path === 'string' ? path.split('/') : [''];
  const bad = segments.some(
    (s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'),
  );
  if (bad) throw new FileError('INVALID_PATH', `invalid path "${String(path)}"`);
  return segments;
}

const codes: Record<string, string> = {
  NotFoundError: 'NOT_FOUND',
  TypeMismatchError: 'TYPE_MISMATCH',
  NotAllowedError: 'NOT_ALLOWED',
  SecurityError: 'NOT_ALLOWED',
  QuotaExceededError: 'QUOTA_EXCEEDED',
  InvalidModificationError: 'INVALID_MODIFICATION',
  NoModificationAllowedError: 'LOCKED',
  InvalidStateError: 'INVALID_STATE',
  AbortError: 'ABORTED',
  // OPFS throws a TypeError for a name it does not accept.
  TypeError: 'INVALID_PATH',
};

export function errorName(e: unknown): string {
  return e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : 'Error';
}

/** FileError and DownloadError pass through; browser errors get a code and the path. */
export function toFileError(e: unknown, action: string, path: string): Error {
  if (e instanceof FileError || e instanceof DownloadError) return e;
  const code = codes[errorName(e)] ?? 'IO_ERROR';
  return new FileError(code, `${action} "${path}" failed: ${errorMessage(e)}`);
}

export function isMissing(e: unknown): boolean {
  const name = errorName(e);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}
