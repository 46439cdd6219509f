// The download notice: one notice, id 1, shared by every certificate download.
import type { Notice, Notifications } from '../platform';
import { errorMessage, log } from '../platform';

export const NOTICE_ID = 1;
export const NOTICE_TITLE = 'Corvane Elearning';
export const SAVE_ACTION = 'save';

type NoticeHost = Pick<Notifications, 'issue' | 'update' | 'cancel'>;

// A notice that cannot be shown must not stop the download it reports on.
async function quietly(what: string, op: () => Promise<void>): Promise<void> {
  try {
    await op();
  } catch (e) {
    log('error Notice', what, errorMessage(e));
  }
}

export function showDownloadStarted(n: NoticeHost): Promise<void> {
  const notice: Notice = {
    id: NOTICE_ID,
    title: NOTICE_TITLE,
    text: 'Downloading Certificate',
    progress: 0,
    foreground: true,
  };
  return quietly('started', () => n.issue(notice));
}

/** The bar at the percentage; without one (no total size known) the bar runs without an end. */
export function showDownloadProgress(n: NoticeHost, percentage: number | undefined): Promise<void> {
  const progress =
    percentage === undefined || !Number.isFinite(percentage) ? ('indeterminate' as const) : percentage;
  return quietly('progress', () => n.update(NOTICE_ID, { progress, foreground: true }));
}

export function showDownloadComplete(n: NoticeHost): Promise<void> {
  const notice: Notice = {
    id: NOTICE_ID,
    title: NOTICE_TITLE,
    text: 'Download Complete!',
    foreground: true,
    actions: [{ id: SAVE_ACTION, title: 'Save' }],
  };
  return quietly('complete', () => n.issue(notice));
}

export function cancelDownloadNotice(n: NoticeHost): Promise<void> {
  return quietly('cancel', () => n.cancel(NOTICE_ID));
}

/** The percentage of a progress report; undefined when the total is unknown. */
export function percentageOf(loaded: number, total: number | undefined): number | undefined {
  if (total === undefined || !(total > 0)) return undefined;
  return (loaded / total) * 100;
}
