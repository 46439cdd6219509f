// index.html draws the splash image before any script runs; the app's splash screen takes over
// from it at the same place, so the launch image can go once that screen is on.
export const LAUNCH_SPLASH_ID = 'launch-splash';

export function removeLaunchSplash(doc: Document = document): void {
  doc.getElementById(LAUNCH_SPLASH_ID)?.remove();
}
