// Streams a fetched body into an OPFS file with progress. The bytes go through a writable whose
// content replaces the file only on close, so a failed download never leaves a partial file.
import { DownloadError, type DownloadProgress, type Log } from '../types';
import { errorMessage } from './fileErrors';

/** Origin and path only: a query may carry signatures that do not belong in a log line. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url, location.href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin + u.pathname : u.protocol;
  } catch {
    return 'an invalid address';
  }
}

/** The body's length when the reply states it and the body arrives as sent. */
function declaredLength(response: Response): number | undefined {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return undefined;
  const text = response.headers.get('content-length')?.trim();
  if (!text || !/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export async function fetchForDownload(fetcher: typeof fetch, url: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetcher(url);
  } catch (e) {
    throw new DownloadError(`download of ${describeUrl(url)} failed: ${errorMessage(e)}`);
  }
  if (!response.ok) {
    response.body?.cancel().catch(() => undefined);
    throw new DownloadError(
      `download of ${describeUrl(url)} failed: HTTP ${response.status}`,
      response.status,
    );
  }
  return response;
}

/**
 * Writes the body into the file. Storage errors are thrown as they come (the caller maps them);
 * a body that breaks off is a DownloadError.
 */
export async function streamInto(
  response: Response,
  url: string,
  file: FileSystemFileHandle,
  onProgress: ((p: DownloadProgress) => void) | undefined,
  log: Log,
): Promise<void> {
  const writable = await file.createWritable({ keepExistingData: false });
  const reader = response.body?.getReader();
  let total = declaredLength(response);
  let loaded = 0;
  const report = (p: DownloadProgress) => {
    try {
      onProgress?.(p);
    } catch (e) {
      log('error Download', 'PROGRESS_HANDLER', errorMessage(e));
    }
  };
  try {
    while (reader) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (e) {
        throw new DownloadError(`download of ${describeUrl(url)} broke off: ${errorMessage(e)}`);
      }
      if (chunk.done) break;
      await writable.write(chunk.value as Uint8Array<ArrayBuffer>);
      loaded += chunk.value.byteLength;
      // A length that the body outgrows was not the body's length after all.
      if (total !== undefined && loaded > total) total = undefined;
      report(total === undefined ? { loaded } : { loaded, total });
    }
    await writable.close();
  } catch (e) {
    reader?.cancel().catch(() => undefined);
    await writable.abort().catch(() => undefined);
    throw e;
  }
}
