// The ways into the certificate download: the history table and the result review. The flow is
// not built yet, so for now a tap only leaves a trace in the log.
import { log } from '../platform/current';

/** Starts the certificate download of a passed test from the history table. */
export function checkPermission(
  userTestId: string,
  categoryTitle: string,
  courseTitle: string,
  timestamp: string,
): void {
  void categoryTitle;
  void courseTitle;
  void timestamp;
  log('certificate download not available yet for test', userTestId);
}

/** Starts the certificate download of a passed test from its result review. */
export function downloadCertificate(courseTitle: string, userTestId: string): void {
  void courseTitle;
  log('certificate download not available yet for test', userTestId);
}
