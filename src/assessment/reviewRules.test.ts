import { describe, expect, it } from 'vitest';
import {
  CONGRATULATIONS,
  TRY_AGAIN,
  chartOption,
  countsAsRight,
  outcomeHeading,
  resultBlockTitle,
  revisionLines,
  showsCertificate,
} from './reviewRules';

describe('review texts', () => {
  it.each([
    ['practice', 'Practice Result'],
    ['test', 'Test Result'],
  ])('the block title after a %s', (type, title) => {
    expect(resultBlockTitle(type)).toBe(title);
  });

  it.each<[unknown, string]>([
    ['Passed', CONGRATULATIONS],
    ['Failed', TRY_AGAIN],
    [undefined, CONGRATULATIONS],
  ])('the heading for %s', (result, heading) => {
    expect(outcomeHeading(result)).toBe(heading);
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['a pass with a certificate', true, 'Passed', true],
    ['a fail whose reply holds a certificate', true, 'Failed', false],
    ['a pass without a certificate', false, 'Passed', false],
    ['a pass with no certificate member', undefined, 'Passed', false],
  ])('the certificate button after %s', (_case, certificate, result, shown) => {
    expect(showsCertificate(certificate, result)).toBe(shown);
  });
});

describe('answer revision', () => {
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['a number other than 0', 2, true],
    ['a non-empty text, also "false"', 'false', true],
    ['a list', [], true],
    ['a record', {}, true],
    ['false', false, false],
    ['0', 0, false],
    ['empty text', '', false],
    ['missing', undefined, false],
  ])('a result of %s counts as right: %s', (_case, result, right) => {
    expect(countsAsRight(result)).toBe(right);
  });

  it.each<[string, unknown, unknown, string[]]>([
    ['a radio answer', 'radiogroup-1', 'a', ['a']],
    ['a text answer', 'textfield-3', 'typed', ['typed']],
    ['a checkbox list', 'checkboxgroup-2', ['a', 'b'], ['1. a', '2. b']],
    ['a checkbox list of one', 'checkboxgroup-2', ['c'], ['1. c']],
    ['a name naming no kind', 'select-9', 'a', []],
    ['an entry without a name', undefined, 'shown', ['shown']],
  ])('shows %s', (_case, name, answer, lines) => {
    expect(revisionLines(name, answer)).toEqual(lines);
  });
});

describe('the doughnut', () => {
  it('has the wrong answers first, unlabelled, then "Score" labelled in the middle', () => {
    const [series] = chartOption({ correct: 3, incorrect: 1 }).series;
    expect(series).toMatchObject({ type: 'pie', radius: [80, 110], center: ['50%', '50%'] });
    expect(series.labelLine.show).toBe(false);
    const [wrong, right] = series.data;
    expect(wrong).toMatchObject({
      name: '',
      value: 1,
      itemStyle: { color: '#eee' },
      emphasis: { itemStyle: { color: '#eee' } },
      label: { show: false },
    });
    expect(right).toMatchObject({
      name: 'Score',
      value: 3,
      itemStyle: { color: '#C4B4E4' },
      label: { show: true, position: 'center', formatter: '{b}\n', fontSize: 15, fontWeight: 300 },
      emphasis: { label: { fontSize: 30, fontWeight: 'bold' } },
    });
  });
});
