// The result review's rules that need no screen: titles, headings, which entries count as
// right, how an answer is shown, and the doughnut's settings.
import { answerKind, answerView } from './answerNames';

export const CONGRATULATIONS = 'Congratulations you pass this course!';
export const TRY_AGAIN = 'Sorry you did not pass this course. Please try again.';

/** "practice" gives "Practice Result", "test" gives "Test Result". */
export function resultBlockTitle(type: unknown): string {
  const text = typeof type === 'string' ? type : '';
  return `${text.charAt(0).toUpperCase()}${text.slice(1)} Result`;
}

export const outcomeHeading = (result: unknown): string =>
  result === 'Failed' ? TRY_AGAIN : CONGRATULATIONS;

export const showsCertificate = (certificate: unknown, result: unknown): boolean =>
  Boolean(certificate) && result !== 'Failed';

/**
 * An entry counts as right when its `result` holds a true value (true, a number other than 0, a
 * non-empty text, a list, a record); this is not the chart's count, which takes only "true".
 */
export const countsAsRight = (result: unknown): boolean => Boolean(result);

/**
 * The lines shown after "Your answer:" or "Correct answer:". A name that names no kind shows
 * nothing; an entry without a name shows its answer as text.
 */
export function revisionLines(name: unknown, answer: unknown): string[] {
  if (typeof name === 'string' && answerKind(name) === 'other') return [];
  return answerView(name, answer).lines;
}

export const CHART_COLORS = { wrong: '#eee', right: '#C4B4E4' } as const;

/** The colours the chart takes from the theme: the centre label, and the ring's outline. */
export interface ChartTheme {
  label: string;
  outline: string;
}

/**
 * The doughnut: wrong answers first (grey, no label), then "Score" (purple, labelled in the
 * middle). The slices keep their colours; an outline draws the ring where the card behind it is
 * too close to them.
 */
export function chartOption(
  counts: { correct?: number; incorrect?: number },
  theme: ChartTheme = { label: '#1a1a1a', outline: '#6b6b6b' },
) {
  const outline = { borderColor: theme.outline, borderWidth: 1.5 };
  return {
    series: [
      {
        type: 'pie' as const,
        radius: [80, 110],
        center: ['50%', '50%'],
        avoidLabelOverlap: false,
        label: { show: false, position: 'center' as const, verticalAlign: 'middle' as const },
        labelLine: { show: false },
        data: [
          {
            name: '',
            value: counts.incorrect,
            itemStyle: { color: CHART_COLORS.wrong, ...outline },
            emphasis: { itemStyle: { color: CHART_COLORS.wrong, ...outline }, label: { show: false } },
            label: { show: false },
          },
          {
            name: 'Score',
            value: counts.correct,
            itemStyle: { color: CHART_COLORS.right, ...outline },
            label: {
              show: true,
              position: 'center' as const,
              verticalAlign: 'middle' as const,
              formatter: '{b}\n',
              fontSize: 15,
              fontWeight: 300,
              color: theme.label,
            },
            emphasis: {
              label: { show: true, fontSize: 30, fontWeight: 'bold' as const, color: theme.label },
            },
          },
        ],
      },
    ],
  };
}
