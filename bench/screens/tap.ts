import type { Locator, Page } from 'playwright-core';

/**
 * Taps `what` as a finger would. Playwright makes its checks (visible, still, not covered) as it
 * moves over the element first, and the tap itself skips them: a checked tap tests its hit target
 * in the page once the pointer is down, and that work would be timed as the app's.
 */
export async function tap(what: Locator): Promise<void> {
  await what.hover();
  await what.click({ force: true });
}

/** Resolves once the page has had two idle slices: what it put off after the last tap has run. */
export async function pageIdle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestIdleCallback(() => requestIdleCallback(() => r()))),
  );
}
