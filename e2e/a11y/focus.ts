// Where the focus is and what a screen reader is told: for the keyboard and focus journeys.
import type { Locator, Page } from '@playwright/test';

/** The element that has the focus, looked for through shadow roots. */
export async function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    if (!a) return '';
    const host = (a.getRootNode() as ShadowRoot).host;
    const label = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${e.getAttribute('aria-label') ? `[${e.getAttribute('aria-label')}]` : ''} "${(e.textContent ?? '').trim().slice(0, 30)}"`;
    return host ? `${label(host)} >>> ${label(a)}` : label(a);
  });
}

/** Whether the focus is on `target` or inside it (its shadow root included). */
export async function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let a: Element | null = document.activeElement;
    const chain: Element[] = [];
    while (a) {
      chain.push(a);
      a = a.shadowRoot?.activeElement ?? null;
    }
    return chain.some((c) => c === el || el.contains(c) || (el.shadowRoot?.contains(c) ?? false));
  });
}

/**
 * Presses Tab until the focus reaches `target` (Shift+Tab first when `back`), then the other way
 * round from there; fails, listing where the focus went, when it never does.
 */
export async function tabTo(page: Page, target: Locator, opts: { back?: boolean; max?: number } = {}) {
  const seen: string[] = [];
  const reached = async () => (await target.count()) > 0 && (await hasFocus(target.first()));
  for (const key of opts.back ? ['Shift+Tab', 'Tab'] : ['Tab', 'Shift+Tab']) {
    if (await reached()) return;
    for (let i = 0; i < (opts.max ?? 30); i++) {
      await page.keyboard.press(key);
      seen.push(await focusedElement(page));
      if (await reached()) return;
    }
  }
  throw new Error(`Tab never reached ${String(target)}; focus went: ${seen.join(' -> ')}`);
}

/**
 * Whether a screen reader is told `text`: a live region (status, alert, aria-live) holds it, or
 * the focus is inside a dialog whose name it is.
 */
export async function announced(page: Page, text: string): Promise<boolean> {
  return page.evaluate((text) => {
    const live = [...document.querySelectorAll('[role="status"], [role="alert"], [aria-live]')].some(
      (el) => el.getAttribute('aria-live') !== 'off' && (el.textContent ?? '').includes(text),
    );
    if (live) return true;
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    const dialog = a?.closest('[role="dialog"], [role="alertdialog"]');
    if (!dialog) return false;
    const ids = (dialog.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
    const name =
      ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ') ||
      (dialog.getAttribute('aria-label') ?? '');
    return name.trim() === text;
  }, text);
}
