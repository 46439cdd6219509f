// axe-core's WCAG 2.2 A/AA rules on what is on screen: its serious and critical findings, and the
// colour-contrast results it could not decide (left to measured contrast).
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type AxeNode = AxeResults['violations'][number]['nodes'][number];
/** Where axe found something: a selector per frame, each a chain through shadow roots. */
export type Target = AxeNode['target'];

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const FAILING = new Set(['serious', 'critical']);

/**
 * What the checks leave out, each with its reason. A selector here is left out of every rule
 * named (or of all rules when none is named).
 */
export const EXCLUSIONS: readonly { selector: string; rules?: string[]; reason: string }[] = [];

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export interface AxeOptions {
  /** Also left out for this check only, with the reason (e.g. a part of another screen). */
  exclude?: { selector: string; reason: string }[];
}

export const selectorText = (t: Target): string =>
  t.map((part) => (Array.isArray(part) ? part.join(' >>> ') : String(part))).join(' | ');

// What axe measured, where it says (the colours and ratio of a contrast finding).
const detail = (n: AxeNode): string => {
  const data = [...n.any, ...n.all, ...n.none].map((c) => c.data as Record<string, unknown> | null)[0];
  if (data && typeof data === 'object' && 'contrastRatio' in data) {
    return ` (${String(data.fgColor)} on ${String(data.bgColor)}: ${String(data.contrastRatio)}:1)`;
  }
  // Otherwise axe's own words on how to fix it.
  const summary = (n.failureSummary ?? '').split('\n').slice(1).join(' ').replace(/\s+/g, ' ').trim();
  return summary ? ` (${summary})` : '';
};

const ruleExcluded = (rule: string, node: AxeNode) =>
  EXCLUSIONS.some(
    (e) => e.rules?.includes(rule) && selectorText(node.target).includes(e.selector.replace(/^\./, '')),
  );

/**
 * Runs axe on the page as it is now. Returns its serious and critical findings, and the targets
 * of the colour contrasts it could not decide (text in shadow DOM, over gradients or overlays).
 */
export async function axeFindings(
  page: Page,
  screen: string,
  opts: AxeOptions = {},
): Promise<{ findings: Finding[]; undecidedContrast: Target[] }> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  const generalExclusions = [...EXCLUSIONS.filter((e) => !e.rules), ...(opts.exclude ?? [])];
  for (const e of generalExclusions) {
    if ((await page.locator(e.selector).count()) > 0) builder = builder.exclude(e.selector);
  }
  const results = await builder.analyze();
  const findings: Finding[] = results.violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes
        .filter((n) => !ruleExcluded(v.id, n))
        .map((n) => `${selectorText(n.target)}${detail(n)}`),
    }))
    .filter((f) => f.targets.length > 0);
  const undecidedContrast = results.incomplete
    .filter((r) => r.id === 'color-contrast')
    .flatMap((r) => r.nodes)
    .filter((n) => !ruleExcluded('color-contrast', n))
    .map((n) => n.target);
  return { findings, undecidedContrast };
}
