// The accessibility check of a screen in the journeys: axe's rules, the contrasts axe cannot decide
// measured on screen, headings in order and tap targets, reported together.
import { appendFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../app';
import { axeFindings, selectorText, type AxeOptions, type Finding } from './axe';
import { lowContrast, textContrast, type ContrastMeasure } from './contrast';
import { headingProblems, settled, smallTargets } from './layout';

/**
 * Checks the page as it is now, once it has stopped moving, and fails (softly: the journey goes on
 * to the next screen) on every serious or critical axe finding, every measured contrast below the
 * WCAG AA minimum, headings out of order and controls too small to tap. Returns what was found,
 * for the caller to look at.
 */
export async function checkA11y(
  page: Page,
  screen: string,
  opts: AxeOptions = {},
): Promise<{ findings: Finding[]; measured: ContrastMeasure[] }> {
  await settled(page);
  const { findings, undecidedContrast } = await axeFindings(page, screen, opts);

  const measured: ContrastMeasure[] = [];
  const unresolved: string[] = [];
  for (const target of undecidedContrast) {
    const m = await textContrast(page, target);
    if (m === undefined) unresolved.push(selectorText(target));
    else measured.push(m);
  }
  const low = lowContrast(screen, measured);
  if (low) findings.push(low);
  const problems = [
    { rule: 'heading-order', help: 'Headings in order', targets: await headingProblems(page) },
    {
      rule: 'tap-target-44',
      help: 'Controls must be at least 44 × 44 px',
      targets: await smallTargets(page),
    },
    {
      rule: 'color-contrast (unresolved)',
      help: 'Contrast axe could not decide and that could not be measured',
      targets: unresolved,
    },
  ];
  for (const p of problems) if (p.targets.length > 0) findings.push({ screen, impact: 'serious', ...p });

  // A11Y_FINDINGS names a file that collects every finding of a run, one JSON line each.
  const log = process.env.A11Y_FINDINGS;
  if (log) {
    const where = `${test.info().project.name} ${test.info().titlePath.slice(1, -1).join(' ')}`;
    for (const f of findings) appendFileSync(log, `${JSON.stringify({ where, ...f })}\n`);
  }
  await test.info().attach(`a11y: ${screen}`, {
    body: JSON.stringify({ findings, measured }, null, 2),
    contentType: 'application/json',
  });
  const report = findings.map((f) => `${f.rule} (${f.impact}): ${f.help}\n    ${f.targets.join('\n    ')}`);
  expect.soft(report, `accessibility of ${screen}`).toEqual([]);
  return { findings, measured };
}
