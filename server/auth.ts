// Signed session tokens and the guard against guessing passwords.
import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'tolvik-learning-service';

export interface TokenClaims {
  learnerId: string;
  tenant: string;
}

export class Tokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlSeconds = 30 * 24 * 3600,
  ) {
    if (secret.length < 32) throw new Error('the token secret must be at least 32 characters long');
    this.key = new TextEncoder().encode(secret);
  }

  /** A token for one learner in one tenant: the tenant label is the audience. */
  sign(learnerId: string, tenant: string): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(tenant)
      .setSubject(learnerId)
      .setIssuedAt()
      .setExpirationTime(`${this.ttlSeconds}s`)
      .sign(this.key);
  }

  /** The claims of a valid token, or null for a forged, expired or malformed one. */
  async verify(token: string): Promise<TokenClaims | null> {
    try {
      // a token without an expiry would be good for ever
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        requiredClaims: ['exp'],
      });
      const aud = Array.isArray(payload.aud)
        ? payload.aud.length === 1
          ? payload.aud[0]
          : undefined
        : payload.aud;
      if (typeof payload.sub !== 'string' || typeof aud !== 'string') return null;
      return { learnerId: payload.sub, tenant: aud };
    } catch {
      return null;
    }
  }
}

export interface SignInLimits {
  /** Failed sign-ins in a row after which the key (an account, a client) is locked. */
  maxFailures: number;
  /** How long a lock lasts, and how long a failure is remembered. */
  lockMs: number;
  /** Password checks under way at once for one key; more are refused until one ends. */
  maxInFlight?: number;
  /** Whether a right password forgets the failures so far (for an account, not for a client). */
  resetOnSuccess?: boolean;
}

export const ACCOUNT_LIMITS: Required<SignInLimits> = {
  maxFailures: 5,
  lockMs: 5 * 60_000,
  maxInFlight: 10,
  resetOnSuccess: true,
};
/** A client's own right password must not clear its count, or one account would open them all. */
export const CLIENT_LIMITS: Required<SignInLimits> = {
  maxFailures: 20,
  lockMs: 15 * 60_000,
  maxInFlight: Number.POSITIVE_INFINITY,
  resetOnSuccess: false,
};

/** How soon to ask again when only checks under way hold an attempt back: they end within a second or so. */
export const BUSY_RETRY_MS = 2_000;

/**
 * A sign-in attempt that may go on to the password check (`finish` says how the check ended),
 * or one held back: by a lock, or (`locked` false) by checks under way that decide on a lock.
 */
export type Attempt =
  | { ok: true; finish(right: boolean): void; cancel(): void }
  | { ok: false; locked: boolean; retryAfterMs: number };

interface Entry {
  failures: number;
  /** Attempts counted but not yet finished: each counts as a failure until it ends. */
  pending: number;
  /** When the last failure ended: failures are forgotten a lock's time after it, whatever came since. */
  lastFailure: number;
  lockedUntil: number;
}

/**
 * Counts sign-in attempts per key and locks after too many failures. An attempt is counted
 * when it begins, before its slow password check, so that a parallel burst cannot get more
 * checks than the limit allows.
 */
export class SignInLimiter {
  private readonly entries = new Map<string, Entry>();
  private readonly limits: Required<SignInLimits>;

  constructor(
    limits: SignInLimits = ACCOUNT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...ACCOUNT_LIMITS, ...limits };
  }

  begin(key: string): Attempt {
    const t = this.now();
    let e = this.entries.get(key);
    if (
      e &&
      e.pending === 0 &&
      e.lockedUntil <= t &&
      (e.lockedUntil > 0 || t - e.lastFailure > this.limits.lockMs)
    ) {
      this.entries.delete(key);
      e = undefined;
    }
    if (e && e.lockedUntil > t) return { ok: false, locked: true, retryAfterMs: e.lockedUntil - t };
    if (e && (e.failures + e.pending >= this.limits.maxFailures || e.pending >= this.limits.maxInFlight)) {
      // the checks under way decide whether a lock follows: no failure may be claimed yet
      return { ok: false, locked: false, retryAfterMs: BUSY_RETRY_MS };
    }
    const entry = e ?? { failures: 0, pending: 0, lastFailure: 0, lockedUntil: 0 };
    entry.pending += 1;
    this.entries.set(key, entry);
    if (this.entries.size > 10_000) this.prune(t);
    let finished = false;
    const end = (): boolean => {
      if (finished) return false;
      finished = true;
      entry.pending -= 1;
      this.entries.set(key, entry);
      return true;
    };
    return {
      ok: true,
      /** The attempt ended before any password was checked. */
      cancel: () => void end(),
      finish: (right) => {
        if (!end()) return;
        if (right) {
          if (this.limits.resetOnSuccess) entry.failures = 0;
        } else {
          const at = this.now();
          entry.lastFailure = at;
          entry.failures += 1;
          if (entry.failures >= this.limits.maxFailures) entry.lockedUntil = at + this.limits.lockMs;
        }
      },
    };
  }

  private prune(t: number): void {
    for (const [k, e] of this.entries) {
      if (e.pending === 0 && e.lockedUntil <= t && t - e.lastFailure > this.limits.lockMs)
        this.entries.delete(k);
    }
  }
}
