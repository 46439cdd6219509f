// The Filesystem and FileTransfer plugins' errors as the app's FileError and DownloadError.
// Native errors carry codes "OS-PLUG-FILE-00NN" / "OS-PLUG-FLTR-00NN" (both platforms share them);
// the plugins' web implementations throw plain errors with a message only.
import { DownloadError, FileError } from '../types';

const fileCodes: Record<string, string> = {
  'OS-PLUG-FILE-0006': 'INVALID_PATH',
  'OS-PLUG-FILE-0007': 'NOT_ALLOWED',
  'OS-PLUG-FILE-0008': 'NOT_FOUND',
  'OS-PLUG-FILE-0009': 'TYPE_MISMATCH',
  'OS-PLUG-FILE-0010': 'ALREADY_EXISTS',
  'OS-PLUG-FILE-0011': 'NOT_FOUND',
};

const webMessages: [RegExp, string][] = [
  [/does not exist|must exist/i, 'NOT_FOUND'],
  [/is a directory|is a file|not a directory|overwrite a directory/i, 'TYPE_MISMATCH'],
  [/already exist/i, 'ALREADY_EXISTS'],
];

function member(e: unknown, name: string): unknown {
  return e && typeof e === 'object' ? (e as Record<string, unknown>)[name] : undefined;
}

export function pluginMessage(e: unknown): string {
  const m = member(e, 'message');
  return typeof m === 'string' ? m : String(e);
}

/** The app's code for a Filesystem failure. */
export function fileCode(e: unknown): string {
  const code = member(e, 'code');
  if (typeof code === 'string' && fileCodes[code]) return fileCodes[code];
  const message = pluginMessage(e);
  for (const [pattern, mapped] of webMessages) if (pattern.test(message)) return mapped;
  return 'IO_ERROR';
}

export function toFileError(e: unknown, action: string, path: string): Error {
  if (e instanceof FileError || e instanceof DownloadError) return e;
  return new FileError(fileCode(e), `${action} "${path}" failed: ${pluginMessage(e)}`);
}

/** Origin and path only: a query may carry signatures that do not belong in a log line. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin + u.pathname : u.protocol;
  } catch {
    return 'an invalid address';
  }
}

/**
 * A FileTransfer failure as DownloadError. Native rejections carry the plugin's FileTransferError
 * in `data` (with `httpStatus` when the server answered); the web implementation only says
 * "HTTP error: 404" in its message.
 */
export function toDownloadError(e: unknown, url: string): DownloadError {
  const data = member(e, 'data');
  const status = member(data, 'httpStatus') ?? member(e, 'httpStatus');
  const fromMessage = /HTTP error: (\d{3})\b/.exec(pluginMessage(e))?.[1];
  const httpStatus =
    typeof status === 'number' && status > 0 ? status : fromMessage ? Number(fromMessage) : undefined;
  const what = httpStatus ? `HTTP ${httpStatus}` : pluginMessage(e).replace(/https?:\/\/\S+/g, describeUrl);
  return new DownloadError(`download of ${describeUrl(url)} failed: ${what}`, httpStatus);
}
