// The service's records as the app reads and sends them, and the values the app keeps on the
// device, each declared once as a schema; the types are read off the schemas.
//
// The same rule holds wherever a value comes in, from a reply or from device storage:
// - objects are loose: members the app does not name travel along as received;
// - a named member of the wrong type reads as absent;
// - a list entry or map entry of the wrong kind is dropped (and logged), the rest is kept.
import * as v from 'valibot';
import { log } from '../platform/current';

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/** A named member: of the wrong type it is treated as absent. */
function member<S extends v.GenericSchema>(schema: S) {
  return v.fallback(v.optional(schema), undefined);
}

// A member that fell back is left out, so that it is absent also for `in` and for storage.
function withoutAbsent<T extends Record<string, unknown>>(value: T): T {
  for (const key of Object.keys(value)) if (value[key] === undefined) delete value[key];
  return value;
}

/** A JSON object (never a list) with these members; every other member is kept as received. */
function record<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<Record<string, unknown>>(isRecord, 'not a record'),
    v.looseObject(entries),
    v.transform(withoutAbsent),
  );
}

function kept<S extends v.GenericSchema>(items: readonly unknown[], entry: S, what: string) {
  const out: v.InferOutput<S>[] = [];
  items.forEach((item, at) => {
    const r = v.safeParse(entry, item);
    if (r.success) out.push(r.output);
    else log('error', `${what} ${at} dropped: not of its kind`);
  });
  return out;
}

/** A list whose entries of the wrong kind are dropped and logged. */
export function listOf<S extends v.GenericSchema>(entry: S, what: string) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) => kept(items, entry, what)),
  );
}

/** A map keyed by text whose entries of the wrong kind are dropped and logged. */
export function mapOf<S extends v.GenericSchema>(entry: S, what: string) {
  return v.pipe(
    v.custom<Record<string, unknown>>(isRecord, 'not a map'),
    v.transform((map): Record<string, v.InferOutput<S>> => {
      const out: [string, v.InferOutput<S>][] = [];
      for (const [key, value] of Object.entries(map)) {
        const r = v.safeParse(entry, value);
        if (r.success) out.push([key, r.output]);
        else log('error', `${what} entry dropped: not of its kind`);
      }
      // fromEntries defines own entries: a key such as "__proto__" stays an ordinary entry.
      return Object.fromEntries(out);
    }),
  );
}

const text = v.string();
const flag = v.boolean();
const num = v.pipe(v.number(), v.finite());
const textOrTexts = v.union([text, v.array(text)]);

// ---- records ---------------------------------------------------------------------------------

export const ServiceIdSchema = record({ $oid: text });
export type ServiceId = v.InferOutput<typeof ServiceIdSchema>;

export const ServiceTimestampSchema = record({ $date: record({ $numberLong: text }) });
export type ServiceTimestamp = v.InferOutput<typeof ServiceTimestampSchema>;

export const CategorySchema = record({
  _id: member(ServiceIdSchema),
  title: member(text),
  logo: member(text),
  leveling: member(flag),
  active: member(flag),
  /** Set by the category module: the `_id` text, or the merge position as a number. */
  id: member(v.union([text, num])),
});
export type Category = v.InferOutput<typeof CategorySchema>;

export const LessonSchema = record({
  _id: member(ServiceIdSchema),
  title: member(text),
  detail: member(text),
  formID: member(v.nullable(ServiceIdSchema)),
  enable_practice: member(flag),
});
export type Lesson = v.InferOutput<typeof LessonSchema>;

export const CourseSchema = record({
  _id: member(ServiceIdSchema),
  title: member(text),
  level: member(text),
  description: member(text),
  enable_test: member(flag),
  join: member(flag),
  pass_previous: member(flag),
  // A list that is not a list is absent: the course page rules decide what that means.
  lessons: member(listOf(LessonSchema, 'lesson')),
});
export type Course = v.InferOutput<typeof CourseSchema>;

export const QuestionOptionSchema = record({ label: text, value: text });
export type QuestionOption = v.InferOutput<typeof QuestionOptionSchema>;

export const QuestionSchema = record({
  label: member(text),
  type: member(text),
  name: member(text),
  values: member(listOf(QuestionOptionSchema, 'question option')),
});
export type Question = v.InferOutput<typeof QuestionSchema>;

export const MarkingResultSchema = record({
  // An element's `result` is read as it comes: only the text "true" counts as correct.
  answer: member(listOf(record({ result: v.optional(v.unknown()) }), 'marked answer')),
  score: member(num),
  final_grade: member(v.union([text, num])),
  passing_grade: member(v.union([text, num])),
  certificate: member(flag),
  length: member(num),
  // Read as passed also when sent as the text "1" or as true.
  pass: member(v.union([num, text, flag])),
  userTestID: member(ServiceIdSchema),
});
export type MarkingResult = v.InferOutput<typeof MarkingResultSchema>;

export const ReviewEntrySchema = record({
  label: member(text),
  name: member(text),
  user_answer: member(textOrTexts),
  correct_answer: member(textOrTexts),
  /** Read as a truth value. */
  result: v.optional(v.unknown()),
});
export type ReviewEntry = v.InferOutput<typeof ReviewEntrySchema>;

const titled = record({ title: member(text) });

export const HistoryEntrySchema = record({
  _id: member(ServiceIdSchema),
  category_detail: member(titled),
  course_detail: member(titled),
  createdAt: member(ServiceTimestampSchema),
  // 1 (or true) when the test was passed.
  pass: member(v.union([num, flag])),
});
export type HistoryEntry = v.InferOutput<typeof HistoryEntrySchema>;

export const ProfileSchema = record({
  _id: member(ServiceIdSchema),
  name: member(text),
  position: member(text),
  company: member(text),
  phone: member(text),
  email: member(text),
  photo: member(v.nullable(text)),
  certificate: member(v.array(v.unknown())),
});
export type Profile = v.InferOutput<typeof ProfileSchema>;

// Request bodies: built by the app, never read from outside.
export interface UserAnswer {
  num: number;
  label?: string;
  name?: string;
  answer?: string | string[];
}

export interface AnswerSheet {
  courseID?: string;
  lessonID?: string;
  user_answer: UserAnswer[];
}

// ---- payloads of the calls --------------------------------------------------------------------

/** What a valid HTTP header value may hold: visible ASCII, no blanks, no control characters. */
const HEADER_TOKEN = /^[\x21-\x7e]+$/;

export const DomainPayloadSchema = record({
  username: text,
  subdomain: listOf(text, 'tenant label'),
});
export type DomainPayload = v.InferOutput<typeof DomainPayloadSchema>;

// The token goes into the Authorization header of every later call.
export const TokenPayloadSchema = record({ token: v.pipe(text, v.regex(HEADER_TOKEN)) });
export type TokenPayload = v.InferOutput<typeof TokenPayloadSchema>;

export const CategoryPageSchema = record({ category: member(listOf(CategorySchema, 'category')) });
export type CategoryPage = v.InferOutput<typeof CategoryPageSchema>;

export const CoursePageSchema = record({ data: member(listOf(CourseSchema, 'course')) });
export type CoursePage = v.InferOutput<typeof CoursePageSchema>;

export const QuestionPageSchema = record({
  data: member(listOf(QuestionSchema, 'question')),
  page: member(num),
  limit: member(num),
  total: member(num),
});
export type QuestionPage = v.InferOutput<typeof QuestionPageSchema>;

export const ReviewListSchema = listOf(ReviewEntrySchema, 'review entry');

export const HistoryPageSchema = record({ data: member(listOf(HistoryEntrySchema, 'history entry')) });
export type HistoryPage = v.InferOutput<typeof HistoryPageSchema>;

export const CertificatePayloadSchema = record({ filepath: text });
export type CertificatePayload = v.InferOutput<typeof CertificatePayloadSchema>;

/** A payload that is not read (join, file delete). */
export const UnreadPayloadSchema = v.unknown();

/** Every reply body is an object whose `data` member carries the payload. */
export interface Envelope<T> {
  data?: T;
  [member: string]: unknown;
}

/** The reply of a call whose payload must be there. */
export interface FullEnvelope<T> extends Envelope<T> {
  data: T;
}

// ---- values kept on the device ----------------------------------------------------------------

/** The complete Authorization value as stored: "bearer", one blank, a header-safe token. */
export const StoredAuthorizationSchema = v.pipe(
  text,
  v.check((s) => s.startsWith('bearer ') && HEADER_TOKEN.test(s.slice('bearer '.length))),
);

export const PageNumberSchema = num;
export const TextMapSchema = mapOf(text, 'title');
export const PageMapSchema = mapOf(num, 'page counter');
export const CategoryListSchema = listOf(CategorySchema, 'stored category');
export const CourseMapSchema = mapOf(listOf(CourseSchema, 'stored course'), 'course list');
/** A course that came without a list is held as null. */
export const LessonMapSchema = mapOf(v.nullable(listOf(LessonSchema, 'stored lesson')), 'lesson list');
export const FlagMapSchema = mapOf(flag, 'availability');
export const HistoryListSchema = listOf(HistoryEntrySchema, 'stored history entry');

export const MenuEntrySchema = record({ id: num, name: text, link: text });
export type MenuEntry = v.InferOutput<typeof MenuEntrySchema>;
export const MenuListSchema = listOf(MenuEntrySchema, 'menu entry');

/** The value when it has the schema's shape (entries of the wrong kind dropped), else undefined. */
export function decoded<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | undefined {
  const r = v.safeParse(schema, value);
  return r.success ? r.output : undefined;
}
