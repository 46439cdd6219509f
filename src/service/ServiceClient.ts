// The one gateway to the e-learning service: base address, Authorization value, time-out and
// one method per service call. Screens call it directly and handle the replies themselves.

import { errorMessage, log } from '../platform/current';
import { HOST_LABEL } from './hostLabel';
import * as v from 'valibot';
import {
  CategoryPageSchema,
  CertificatePayloadSchema,
  CoursePageSchema,
  DomainPayloadSchema,
  HistoryPageSchema,
  MarkingResultSchema,
  ProfileSchema,
  QuestionPageSchema,
  ReviewListSchema,
  TokenPayloadSchema,
  UnreadPayloadSchema,
  type AnswerSheet,
  type Envelope,
  type FullEnvelope,
} from './records';

export type BuildMode = 'debug' | 'release';

export const DEFAULT_TIMEOUT_MS = 10000;

/**
 * A failed call. `status` and `body` are present when the service answered; the message is short,
 * names the status when there is one, and never holds request data, headers or the reply body.
 */
export class ServiceFailure extends Error {
  override name = 'ServiceFailure';
  status?: number;
  body?: unknown;

  constructor(message: string, status?: number, body?: unknown, options?: { cause?: unknown }) {
    super(message, options);
    if (status !== undefined) {
      this.status = status;
      this.body = body;
    }
  }
}

/** The build settings the client reads (the build's validated settings fit). */
export interface ServiceSettings {
  serviceDomain: string;
  serviceScheme: 'https' | 'http';
  stagingLabel: string;
  productionLabel: string;
}

export interface ServiceClientOptions {
  settings: ServiceSettings;
  /** The complete Authorization header value ("bearer " + token), or nothing when no token is stored. */
  authorization?: string | null;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

const HISTORY_BODY = {
  draw: 1,
  columns: [
    { data: 'category_detail.title' },
    { data: 'course_detail.title' },
    { data: 'createdAt' },
    { data: 'certificate' },
  ],
  start: 0,
  length: 100,
};

type Method = 'GET' | 'POST' | 'PUT';

/** Path arguments are identifiers and numbers; encoding keeps "/", "?" or "#" in one from changing the path. */
function seg(value: string | number): string {
  return '/' + encodeURIComponent(String(value));
}

function searchQuery(search: string | undefined): string {
  return search === undefined || search === null ? '' : '?search=' + encodeURIComponent(search);
}

function statusText(res: Response): string {
  return res.statusText ? `HTTP ${res.status} ${res.statusText}` : `HTTP ${res.status}`;
}

function decode(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function connectionFailure(err: unknown): ServiceFailure {
  const code = (err as { cause?: { code?: unknown } } | null)?.cause?.code;
  const suffix = typeof code === 'string' && /^[A-Z0-9_]+$/.test(code) ? ` (${code})` : '';
  return new ServiceFailure('no connection' + suffix, undefined, undefined, { cause: err });
}

export class ServiceClient {
  readonly timeoutMs: number;
  readonly #settings: ServiceClientOptions['settings'];
  readonly #fetch: typeof fetch;
  #baseURL: string;
  #buildMode: BuildMode = 'release';
  #authorization: string | null;
  #onRefused: (() => void) | undefined;

  constructor(options: ServiceClientOptions) {
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    if (!Number.isFinite(timeoutMs) || timeoutMs <= 0) {
      throw new RangeError(
        `ServiceClient: timeoutMs must be a positive number of milliseconds, not ${timeoutMs}`,
      );
    }
    this.timeoutMs = timeoutMs;
    this.#settings = options.settings;
    this.#authorization = options.authorization || null;
    // Bound late so a browser's fetch is never called off its window.
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#baseURL = this.#address(options.settings.productionLabel);
  }

  get baseURL(): string {
    return this.#baseURL;
  }

  get buildMode(): BuildMode {
    return this.#buildMode;
  }

  get authorization(): string | null {
    return this.#authorization;
  }

  // ---- base address and header -------------------------------------------------------------

  /**
   * False, and the address in force stays, when the label is not a host label: the caller then
   * sends nothing meant for that tenant.
   */
  useTenant(label: string): boolean {
    if (typeof label !== 'string' || !HOST_LABEL.test(label)) return false;
    this.#setLabel(label);
    return true;
  }

  setBuildMode(isDebug: boolean): void {
    this.#buildMode = isDebug ? 'debug' : 'release';
  }

  useEnvironment(mode: BuildMode): void {
    this.#setLabel(mode === 'debug' ? this.#settings.stagingLabel : this.#settings.productionLabel);
  }

  resetToEnvironment(): void {
    this.useEnvironment(this.#buildMode);
  }

  setAuthorization(value: string | null): void {
    this.#authorization = value || null;
  }

  /** Told of every 401 to a call that carried an Authorization value: the token is no longer taken. */
  onAuthorizationRefused(listener: (() => void) | undefined): void {
    this.#onRefused = listener;
  }

  #address(label: string): string {
    const { serviceScheme, serviceDomain } = this.#settings;
    return `${serviceScheme}://${label}.${serviceDomain}/api`;
  }

  #setLabel(label: string): void {
    this.#baseURL = this.#address(label);
  }

  // ---- service calls -----------------------------------------------------------------------
  // Each call names the schema of its payload and what a reply without a body is to it.

  requestDomain(username: string, password: string) {
    return this.#request('POST', '/subdomain/', REQUIRED(DomainPayloadSchema), { username, password });
  }

  requestToken(username: string, password: string, subdomain: string) {
    return this.#request('PUT', '/token/', REQUIRED(TokenPayloadSchema), { username, password, subdomain });
  }

  /** Never fails: on a failure it completes with nothing, and the stored profile stays. */
  getProfile(): Promise<Envelope<v.InferOutput<typeof ProfileSchema>> | undefined> {
    return this.#request('GET', '/user', OPTIONAL(ProfileSchema)).catch(() => undefined);
  }

  getCategoriesList(limit: number, page: number, search?: string) {
    return this.#request(
      'GET',
      '/elearning/main/category' + seg(limit) + seg(page) + searchQuery(search),
      OPTIONAL(CategoryPageSchema),
    );
  }

  getMyCategoriesList(limit: number, page: number, search?: string) {
    return this.#request(
      'GET',
      '/elearning/main/my_category' + seg(limit) + seg(page) + searchQuery(search),
      OPTIONAL(CategoryPageSchema),
    );
  }

  /** Never fails: on a failure it logs the status and message and completes with nothing. */
  getCategoryDetails(
    categoryId: string,
    limit: number,
    page: number,
    search?: string,
  ): Promise<Envelope<v.InferOutput<typeof CoursePageSchema>> | undefined> {
    const path =
      '/elearning/main' + seg(categoryId) + '/courses' + seg(limit) + seg(page) + searchQuery(search);
    return this.#request('GET', path, OPTIONAL(CoursePageSchema)).catch((err: unknown) => {
      const f = err instanceof ServiceFailure ? err : new ServiceFailure(String(err));
      log('error', ...(f.status !== undefined ? [f.status] : []), f.message);
      return undefined;
    });
  }

  getMyCourses(categoryId: string, limit: number, page: number, search?: string) {
    const path =
      '/elearning/main/my_category/courses' + seg(categoryId) + seg(limit) + seg(page) + searchQuery(search);
    return this.#request('GET', path, OPTIONAL(CoursePageSchema));
  }

  /** The reply's content is not used, so a reply without a body is a success too. */
  joinCourse(categoryId: string, courseId: string) {
    return this.#request('POST', '/elearning/main/course/join', OPTIONAL(UnreadPayloadSchema), {
      categoryID: categoryId,
      courseID: courseId,
      join: true,
    });
  }

  getPractice(practiceFormId: string, limit: number, page: number) {
    return this.#request(
      'GET',
      '/elearning/main/practice/questions' + seg(practiceFormId) + seg(limit) + seg(page),
      BODY_NEEDED(QuestionPageSchema),
    );
  }

  /** A reply without a body reaches the course screens, which read it each in its own way. */
  getTest(courseId: string, limit: number, page: number) {
    return this.#request(
      'GET',
      '/elearning/main/test/questions' + seg(courseId) + seg(limit) + seg(page),
      OPTIONAL(QuestionPageSchema),
    );
  }

  postPractice(sheet: AnswerSheet) {
    return this.#request(
      'POST',
      '/elearning/main/practice/answers/match_all',
      BODY_NEEDED(MarkingResultSchema),
      sheet,
    );
  }

  /** A reply without a body is read as a marking without content. */
  postTest(sheet: AnswerSheet) {
    return this.#request(
      'POST',
      '/elearning/main/test/answers/match_all',
      OPTIONAL(MarkingResultSchema),
      sheet,
    );
  }

  reviewPracticeAnswers(sheet: AnswerSheet) {
    return this.#request(
      'POST',
      '/elearning/main/practice/review_answer',
      BODY_NEEDED(ReviewListSchema),
      sheet,
    );
  }

  reviewTestAnswers(sheet: AnswerSheet) {
    return this.#request('POST', '/elearning/main/test/review_answer', BODY_NEEDED(ReviewListSchema), sheet);
  }

  /** A reply without a body is an empty history. */
  getTestHistory() {
    return this.#request('POST', '/elearning/main/test/history', OPTIONAL(HistoryPageSchema), HISTORY_BODY);
  }

  getCertificatePdf(takenTestId: string) {
    return this.#request(
      'GET',
      '/elearning/main/certificate/pdf' + seg(takenTestId),
      REQUIRED(CertificatePayloadSchema),
    );
  }

  /** The reply's content is not used. */
  deleteFile(path: string) {
    return this.#request('POST', '/file/delete', OPTIONAL(UnreadPayloadSchema), { path });
  }

  // ---- transport ---------------------------------------------------------------------------

  /**
   * Sends one request. The address and the Authorization value are read here, synchronously,
   * so a later base-address change never affects a call already started.
   */
  #request<S extends Payload, R extends boolean>(
    method: Method,
    path: string,
    payload: PayloadRule<S, R>,
    body?: object,
  ): Promise<R extends true ? FullEnvelope<v.InferOutput<S>> : Envelope<v.InferOutput<S>>> {
    const url = this.#baseURL + path;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.#authorization) headers.Authorization = this.#authorization;
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return this.#send(url, init).then((reply) => decodeReply(reply, payload) as never);
  }

  async #send(url: string, init: RequestInit): Promise<RawReply> {
    // The signal also covers reading the body: a reply that stalls half-way times out too.
    const signal = AbortSignal.timeout(this.timeoutMs);
    const timedOut = () => new ServiceFailure(`request timed out after ${this.timeoutMs} ms`);
    let res: Response;
    let text: string;
    try {
      res = await this.#fetch(url, { ...init, signal });
    } catch (err) {
      throw signal.aborted ? timedOut() : connectionFailure(err);
    }
    try {
      text = await res.text();
    } catch (err) {
      throw signal.aborted ? timedOut() : connectionFailure(err);
    }

    const ok = res.status >= 200 && res.status <= 299;
    if (res.status === 401 && (init.headers as Record<string, string>).Authorization) {
      try {
        this.#onRefused?.();
      } catch (e) {
        log('error', 'refused sign-in not handled', errorMessage(e));
      }
    }
    if (ok && text === '') return { status: statusText(res), body: undefined };
    const parsed = decode(text);
    if (!ok) {
      throw new ServiceFailure(statusText(res), res.status, parsed.ok ? parsed.value : text);
    }
    // A success whose body is not an envelope would otherwise surface as a crash in the caller.
    if (!parsed.ok) throw new ServiceFailure(`${statusText(res)}: reply is not JSON`, res.status, text);
    const value = parsed.value;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new ServiceFailure(`${statusText(res)}: reply is not a JSON object`, res.status, value);
    }
    return { status: statusText(res), body: value as Record<string, unknown> };
  }
}

type Payload = v.GenericSchema;

/**
 * How a call reads its payload. `required`: a reply without it (no body, no `data`, or a `data`
 * of the wrong kind) fails without status. `bodyless`: a 2xx reply without a body completes as
 * a reply without payload, for callers that have their own reading of it; otherwise it fails
 * without status.
 */
interface PayloadRule<S extends Payload, R extends boolean> {
  schema: S;
  required: R;
  bodyless: boolean;
}

const REQUIRED = <S extends Payload>(schema: S): PayloadRule<S, true> => ({
  schema,
  required: true,
  bodyless: false,
});
const OPTIONAL = <S extends Payload>(schema: S): PayloadRule<S, false> => ({
  schema,
  required: false,
  bodyless: true,
});
const BODY_NEEDED = <S extends Payload>(schema: S): PayloadRule<S, false> => ({
  schema,
  required: false,
  bodyless: false,
});

/** A 2xx reply: its status line, and its body (an object), or undefined when it had none. */
interface RawReply {
  status: string;
  body: Record<string, unknown> | undefined;
}

/** The envelope with its payload checked: a payload of the wrong kind is absent. */
function decodeReply<S extends Payload>(
  reply: RawReply,
  rule: PayloadRule<S, boolean>,
): Envelope<v.InferOutput<S>> {
  if (reply.body === undefined && !rule.bodyless) {
    throw new ServiceFailure(`${reply.status}: a reply without a body`);
  }
  const envelope: Envelope<v.InferOutput<S>> = { ...reply.body };
  delete envelope.data;
  const given = reply.body?.data;
  if (given !== undefined && given !== null) {
    const r = v.safeParse(rule.schema, given);
    if (r.success) envelope.data = r.output;
    else log('error', `${reply.status}: the payload is not of its kind`);
  }
  if (rule.required && envelope.data === undefined) {
    throw new ServiceFailure(`${reply.status}: the reply lacks its payload`);
  }
  return envelope;
}
