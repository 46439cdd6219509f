// The lesson reader's rules: where it starts, which buttons show and where "END" leads.

/** The `:index` segment as a lesson position; NaN for anything but a plain decimal number. */
export function startPage(indexText: unknown): number {
  const text = Array.isArray(indexText) ? indexText[0] : indexText;
  return typeof text === 'string' && /^\d+$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
}

/** A course's lesson count from the lessons map; 0 for a course without a list. */
export function lessonTotal(lessons: Record<string, unknown>, courseId: string): number {
  const list = Object.prototype.hasOwnProperty.call(lessons, courseId) ? lessons[courseId] : undefined;
  return Array.isArray(list) ? list.length : 0;
}

export interface ReaderButtons {
  prev: boolean;
  next: boolean;
  end: boolean;
}

export function readerButtons(page: number, total: number): ReaderButtons {
  return { prev: page > 0, next: page < total - 1, end: page === total - 1 };
}

const queryText = (v: unknown): string => {
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first : '';
};

/** Where "END" leads, by the reader's query; undefined without a category. */
export function finishAddress(query: Record<string, unknown> | undefined): string | undefined {
  const q = query ?? {};
  const category = queryText(q.category_id);
  if (category === '') return undefined;
  const leveling = queryText(q.leveling);
  const base = queryText(q.isMyCourse) === 'true' ? '/mycourses/' : '/courses/';
  return `${base}${encodeURIComponent(category)}/${encodeURIComponent(leveling)}`;
}
