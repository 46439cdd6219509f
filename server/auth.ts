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
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], issuer: ISSUER });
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
  /** Failed sign-ins in a row after which the account is locked. */
  maxFailures: number;
  /** How long a lock lasts, and how long a failure is remembered. */
  lockMs: number;
}

/** Counts failed sign-ins per account name (existing or not) and locks after too many. */
export class SignInLimiter {
  private readonly entries = new Map<string, { failures: number; last: number; lockedUntil: number }>();

  constructor(
    private readonly limits: SignInLimits = { maxFailures: 5, lockMs: 5 * 60_000 },
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the account may try again; 0 when it is not locked. */
  lockedFor(account: string): number {
    const e = this.entries.get(account);
    if (!e) return 0;
    const t = this.now();
    if (e.lockedUntil > t) return e.lockedUntil - t;
    if (e.lockedUntil || t - e.last > this.limits.lockMs) this.entries.delete(account);
    return 0;
  }

  fail(account: string): void {
    const t = this.now();
    const e = this.entries.get(account) ?? { failures: 0, last: t, lockedUntil: 0 };
    e.failures += 1;
    e.last = t;
    if (e.failures >= this.limits.maxFailures) e.lockedUntil = t + this.limits.lockMs;
    this.entries.set(account, e);
    if (this.entries.size > 10_000) this.prune(t);
  }

  succeed(account: string): void {
    this.entries.delete(account);
  }

  private prune(t: number): void {
    for (const [k, e] of this.entries) {
      if (e.lockedUntil <= t && t - e.last > this.limits.lockMs) this.entries.delete(k);
    }
  }
}
