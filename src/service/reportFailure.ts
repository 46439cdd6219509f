// The common end of every failed service call: close the caller's loading dialog, then tell the
// learner in one alert chosen by the HTTP status.
import { log, errorMessage } from '../platform/current';

/** The dialogs a screen has: its open loading dialog, and alerts. */
export interface DialogFacility {
  /** Closes the open loading dialog, if any; never an alert. */
  closeLoading(): Promise<void>;
  /** Shows an alert with one dismiss button; resolves once it is shown. */
  showAlert(opts: { header: string; message: string }): Promise<void>;
}

interface FailureView {
  status: number;
  body: unknown;
  message: string;
}

function textOf(v: unknown): string {
  try {
    return String(v);
  } catch {
    return 'unreadable failure';
  }
}

function asView(failure: unknown): FailureView {
  const f = typeof failure === 'object' && failure !== null ? (failure as Record<string, unknown>) : {};
  const status = typeof f.status === 'number' && Number.isInteger(f.status) ? f.status : undefined;
  const message = typeof f.message === 'string' ? f.message : textOf(failure);
  return { status: status ?? 500, body: status === undefined ? undefined : f.body, message };
}

function firstMessageText(body: unknown): string | undefined {
  const list =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  const first = Array.isArray(list) ? list[0] : undefined;
  return typeof first === 'string' && first.trim() !== '' ? first : undefined;
}

/** The alert for a failure. A 400 without a usable `message` list takes the general "Error" alert. */
export function alertFor(failure: unknown): { header: string; message: string } {
  const f = asView(failure);
  if (f.status === 400) {
    const text = firstMessageText(f.body);
    if (text !== undefined) return { header: 'Warning', message: text };
  } else if (f.status === 500) {
    return { header: 'Connection Error', message: 'Connection error occurs! Please try again later' };
  }
  return { header: `Error: ${f.message}`, message: 'Error' };
}

/**
 * Lets the shell follow the alerts: a refused sign-in acts once its alert has been shown, and
 * holds later alerts (the same refusal of every call in flight) until it is done.
 */
export interface ReportWatch {
  skipAlert(): boolean;
  alertShown(): void;
}

let watch: ReportWatch | undefined;

export function watchReports(w: ReportWatch | undefined): void {
  watch = w;
}

/**
 * Reports a failed service call (or an error raised while reading its reply). Never rejects;
 * callers need not wait for it.
 */
export async function reportFailure(dialogs: DialogFacility, failure: unknown): Promise<void> {
  let alert = { header: 'Error', message: 'Error' };
  try {
    const f = asView(failure);
    log('error', f.status, f.message);
    alert = alertFor(failure);
  } catch {
    // a failure whose members throw when read still gets its alert
  }
  try {
    await dialogs.closeLoading();
  } catch {
    // nothing to close, or it is already going
  }
  if (watch?.skipAlert()) return;
  try {
    await dialogs.showAlert(alert);
  } catch (e) {
    log('error', 'alert could not be shown', errorMessage(e));
  }
  watch?.alertShown();
}
