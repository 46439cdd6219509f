// The service's records as the app reads and sends them. Members the app does not read are
// not listed; they travel along in the index signature.

export interface ServiceId {
  $oid: string;
}

export interface ServiceTimestamp {
  $date: { $numberLong: string };
}

/** Every reply body is an object whose `data` member carries the payload. */
export interface Envelope<T> {
  data?: T;
  message?: unknown;
  [member: string]: unknown;
}

export interface Category {
  _id?: ServiceId;
  title?: string;
  logo?: string;
  leveling?: boolean;
  active?: boolean;
  /** Set by the category module: the `_id` text, or the merge position as a number. */
  id?: string | number;
  [member: string]: unknown;
}

export interface Lesson {
  _id: ServiceId;
  title?: string;
  detail?: string;
  formID?: ServiceId | null;
  enable_practice?: boolean;
  [member: string]: unknown;
}

export interface Course {
  _id: ServiceId;
  title?: string;
  level?: string;
  description?: string;
  enable_test?: boolean;
  join?: boolean;
  pass_previous?: boolean;
  lessons?: Lesson[];
  [member: string]: unknown;
}

export interface QuestionOption {
  label: string;
  value: string;
  [member: string]: unknown;
}

export interface Question {
  label?: string;
  type?: string;
  name?: string;
  values?: QuestionOption[];
  [member: string]: unknown;
}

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

export interface MarkingResult {
  answer?: { result?: unknown; [member: string]: unknown }[];
  score?: number;
  final_grade?: string | number;
  passing_grade?: string | number;
  certificate?: boolean;
  length?: number;
  pass?: number;
  userTestID?: ServiceId;
  [member: string]: unknown;
}

export interface ReviewEntry {
  label?: string;
  name?: string;
  user_answer?: string | string[];
  correct_answer?: string | string[];
  /** Read as a truth value. */
  result?: unknown;
  [member: string]: unknown;
}

export interface HistoryEntry {
  _id: ServiceId;
  category_detail?: { title?: string; [member: string]: unknown };
  course_detail?: { title?: string; [member: string]: unknown };
  createdAt?: ServiceTimestamp;
  pass?: number;
  [member: string]: unknown;
}

export interface Profile {
  _id?: ServiceId;
  name?: string;
  position?: string;
  company?: string;
  phone?: string;
  email?: string;
  photo?: string | null;
  certificate?: unknown[];
  [member: string]: unknown;
}

// Payloads of the calls.
export interface DomainPayload {
  username: string;
  subdomain: string[];
}
export interface TokenPayload {
  token: string;
}
export interface CategoryPage {
  category?: Category[];
}
export interface CoursePage {
  data?: Course[];
}
export interface QuestionPage {
  data?: Question[];
  page?: number;
  limit?: number;
  total?: number;
}
export interface HistoryPage {
  data?: HistoryEntry[];
  [member: string]: unknown;
}
export interface CertificatePayload {
  filepath: string;
}
