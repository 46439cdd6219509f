// The one gateway to the e-learning service: base address, Authorization value, time-out and
// one method per service call. Screens call it directly and handle the replies themselves.

import type { BuildSettings } from '../settings';
import { log } from '../platform/current';
import type {
  AnswerSheet,
  CategoryPage,
  CertificatePayload,
  CoursePage,
  DomainPayload,
  Envelope,
  HistoryPage,
  MarkingResult,
  Profile,
  QuestionPage,
  ReviewEntry,
  TokenPayload,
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

export interface ServiceClientOptions {
  settings: Pick<BuildSettings, 'serviceDomain' | 'serviceScheme' | 'stagingLabel' | 'productionLabel'>;
  /** The complete Authorization header value ("bearer " + token), or nothing when no token is stored. */
  authorization?: string | null;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

// One DNS label: a tenant label comes from a reply, so it must not be able to change the host.
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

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
  // Set when useTenant was given something that is not a host label: calls fail until the
  // next base-address operation instead of going to a host the learner did not choose.
  #addressFault: string | undefined;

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

  useTenant(label: string): void {
    if (typeof label !== 'string' || !HOST_LABEL.test(label)) {
      this.#addressFault = 'tenant label is not a host label';
      return;
    }
    this.#setLabel(label);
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

  #address(label: string): string {
    const { serviceScheme, serviceDomain } = this.#settings;
    return `${serviceScheme}://${label}.${serviceDomain}/api`;
  }

  #setLabel(label: string): void {
    this.#addressFault = undefined;
    this.#baseURL = this.#address(label);
  }

  // ---- service calls -----------------------------------------------------------------------

  requestDomain(username: string, password: string): Promise<Envelope<DomainPayload>> {
    return this.#request('POST', '/subdomain/', { username, password });
  }

  requestToken(username: string, password: string, subdomain: string): Promise<Envelope<TokenPayload>> {
    return this.#request('PUT', '/token/', { username, password, subdomain });
  }

  /** Never fails: on a failure it completes with nothing, and the stored profile stays. */
  getProfile(): Promise<Envelope<Profile> | undefined> {
    return this.#request<Profile>('GET', '/user').catch(() => undefined);
  }

  getCategoriesList(limit: number, page: number, search?: string): Promise<Envelope<CategoryPage>> {
    return this.#request('GET', '/elearning/main/category' + seg(limit) + seg(page) + searchQuery(search));
  }

  getMyCategoriesList(limit: number, page: number, search?: string): Promise<Envelope<CategoryPage>> {
    return this.#request('GET', '/elearning/main/my_category' + seg(limit) + seg(page) + searchQuery(search));
  }

  /** Never fails: on a failure it logs the status and message and completes with nothing. */
  getCategoryDetails(
    categoryId: string,
    limit: number,
    page: number,
    search?: string,
  ): Promise<Envelope<CoursePage> | undefined> {
    const path =
      '/elearning/main' + seg(categoryId) + '/courses' + seg(limit) + seg(page) + searchQuery(search);
    return this.#request<CoursePage>('GET', path).catch((err: unknown) => {
      const f = err instanceof ServiceFailure ? err : new ServiceFailure(String(err));
      log('error', ...(f.status !== undefined ? [f.status] : []), f.message);
      return undefined;
    });
  }

  getMyCourses(
    categoryId: string,
    limit: number,
    page: number,
    search?: string,
  ): Promise<Envelope<CoursePage>> {
    const path =
      '/elearning/main/my_category/courses' + seg(categoryId) + seg(limit) + seg(page) + searchQuery(search);
    return this.#request('GET', path);
  }

  joinCourse(categoryId: string, courseId: string): Promise<Envelope<unknown>> {
    return this.#request('POST', '/elearning/main/course/join', {
      categoryID: categoryId,
      courseID: courseId,
      join: true,
    });
  }

  getPractice(practiceFormId: string, limit: number, page: number): Promise<Envelope<QuestionPage>> {
    return this.#request(
      'GET',
      '/elearning/main/practice/questions' + seg(practiceFormId) + seg(limit) + seg(page),
    );
  }

  getTest(courseId: string, limit: number, page: number): Promise<Envelope<QuestionPage>> {
    return this.#request('GET', '/elearning/main/test/questions' + seg(courseId) + seg(limit) + seg(page));
  }

  postPractice(sheet: AnswerSheet): Promise<Envelope<MarkingResult>> {
    return this.#request('POST', '/elearning/main/practice/answers/match_all', sheet);
  }

  postTest(sheet: AnswerSheet): Promise<Envelope<MarkingResult>> {
    return this.#request('POST', '/elearning/main/test/answers/match_all', sheet);
  }

  reviewPracticeAnswers(sheet: AnswerSheet): Promise<Envelope<ReviewEntry[]>> {
    return this.#request('POST', '/elearning/main/practice/review_answer', sheet);
  }

  reviewTestAnswers(sheet: AnswerSheet): Promise<Envelope<ReviewEntry[]>> {
    return this.#request('POST', '/elearning/main/test/review_answer', sheet);
  }

  getTestHistory(): Promise<Envelope<HistoryPage>> {
    return this.#request('POST', '/elearning/main/test/history', HISTORY_BODY);
  }

  getCertificatePdf(takenTestId: string): Promise<Envelope<CertificatePayload>> {
    return this.#request('GET', '/elearning/main/certificate/pdf' + seg(takenTestId));
  }

  deleteFile(path: string): Promise<Envelope<unknown>> {
    return this.#request('POST', '/file/delete', { path });
  }

  // ---- transport ---------------------------------------------------------------------------

  /**
   * Sends one request. The address and the Authorization value are read here, synchronously,
   * so a later base-address change never affects a call already started.
   */
  #request<T>(method: Method, path: string, body?: object): Promise<Envelope<T>> {
    if (this.#addressFault) return Promise.reject(new ServiceFailure(this.#addressFault));
    const url = this.#baseURL + path;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.#authorization) headers.Authorization = this.#authorization;
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return this.#send<T>(url, init);
  }

  async #send<T>(url: string, init: RequestInit): Promise<Envelope<T>> {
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
    if (ok && (res.status === 204 || res.status === 205) && text === '') return {};
    const decoded = decode(text);
    if (!ok) {
      throw new ServiceFailure(statusText(res), res.status, decoded.ok ? decoded.value : text);
    }
    // A success whose body is not an envelope would otherwise surface as a crash in the caller.
    if (!decoded.ok) throw new ServiceFailure(`${statusText(res)}: reply is not JSON`, res.status, text);
    const value = decoded.value;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new ServiceFailure(`${statusText(res)}: reply is not a JSON object`, res.status, value);
    }
    return value as Envelope<T>;
  }
}
