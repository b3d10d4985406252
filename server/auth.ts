import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** Hours a session lasts from its login, unless `SANDBOX_SESSION_TTL_H` says otherwise. */
export const DEFAULT_SESSION_TTL_H = 12;
/** Wrong passwords of one e-mail of a company that are checked within the window. */
export const LOGIN_MAX_FAILURES = 5;
/** Wrong passwords from one client address, across every account, within the window. */
export const LOGIN_MAX_FAILURES_PER_ADDRESS = 20;
export const LOGIN_WINDOW_MS = 60_000;
/** The longest e-mail address there is (RFC 5321's path limit less its brackets). */
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 1024;

export type ScryptCost = { N: number; r: number; p: number };

/** OWASP's current figure for scrypt. */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

// scrypt needs 128·N·r bytes (128 MiB at the cost above); Node refuses more than 32 MiB unless told.
const MAX_MEMORY = 256 * 1024 * 1024;
const KEY_LENGTH = 64;

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export function hashPassword(senha: string, cost: ScryptCost = PASSWORD_COST): string {
  const salt = randomBytes(16);
  const key = scryptSync(senha, salt, KEY_LENGTH, { ...cost, maxmem: MAX_MEMORY });
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export type ParsedHash = { salt: Buffer; key: Buffer; cost: ScryptCost & { maxmem: number } };

/** The parts of a stored "scrypt$N$r$p$salt$key" hash, or null for anything else. */
export function parsePasswordHash(stored: string): ParsedHash | null {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return null;
  return {
    salt: Buffer.from(salt, 'base64url'),
    key: Buffer.from(key, 'base64url'),
    cost: { N: Number(n), r: Number(r), p: Number(p), maxmem: MAX_MEMORY },
  };
}

export function verifyPassword(senha: string, stored: string): Promise<boolean> {
  const parsed = parsePasswordHash(stored);
  if (!parsed) return Promise.resolve(false);
  const { salt, key: expected, cost } = parsed;
  return new Promise((resolve) => {
    try {
      scrypt(senha, salt, expected.length, cost, (err, derived) => {
        resolve(!err && derived.length === expected.length && timingSafeEqual(derived, expected));
      });
    } catch {
      // A cost that is not a valid scrypt cost throws before anything runs.
      resolve(false);
    }
  });
}

// Checked against when the e-mail is unknown, so both failures take the same time.
const dummyHashes = new Map<string, string>();
export function dummyPasswordHash(cost: ScryptCost = PASSWORD_COST): string {
  const key = `${cost.N}:${cost.r}:${cost.p}`;
  let hash = dummyHashes.get(key);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), cost);
    dummyHashes.set(key, hash);
  }
  return hash;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * One login in progress: it holds a place in its counters until it is settled. `pressure` is how
 * many other attempts (whatever their outcome) its account and address made within the window.
 */
export type LoginAttempt = { pressure(): number; succeeded(): void; failed(): void };

// Attempts remembered per counter, only to rank password checks; more say nothing new.
const TRACKED_ATTEMPTS = 64;

type Counter = { failures: number[]; pending: number; attempts: number[] };

/**
 * Failed logins within a sliding window, per account and per client address, in memory. An
 * attempt takes its place before its password is checked, so parallel guesses cannot slip past
 * the limit; counters with nothing left in the window are swept once a window.
 */
export class LoginLimiter {
  private counters = new Map<string, Counter>();
  private sweptAt: number;

  constructor(private readonly now: () => number) {
    this.sweptAt = now();
  }

  /** Counters held, for tests of the sweep. */
  get size(): number {
    return this.counters.size;
  }

  private recent(counter: Counter, since: number): Counter {
    if (counter.failures.length && counter.failures[0] <= since) counter.failures = counter.failures.filter((t) => t > since);
    if (counter.attempts.length && counter.attempts[0] <= since) counter.attempts = counter.attempts.filter((t) => t > since);
    return counter;
  }

  private sweep(t: number): void {
    if (t - this.sweptAt < LOGIN_WINDOW_MS) return;
    this.sweptAt = t;
    const since = t - LOGIN_WINDOW_MS;
    for (const [key, counter] of this.counters) {
      const idle = this.recent(counter, since).failures.length === 0 && counter.attempts.length === 0;
      if (idle && counter.pending === 0) this.counters.delete(key);
    }
  }

  /**
   * Takes a place for one attempt of `account` from `address`, or returns null when either has
   * as many failures and attempts in progress as it may have.
   */
  begin(account: string, address: string): LoginAttempt | null {
    const t = this.now();
    this.sweep(t);
    const since = t - LOGIN_WINDOW_MS;
    const limits: [string, number][] = [
      [`conta:${account}`, LOGIN_MAX_FAILURES],
      [`endereco:${address}`, LOGIN_MAX_FAILURES_PER_ADDRESS],
    ];
    for (const [key, max] of limits) {
      const counter = this.counters.get(key);
      if (counter && this.recent(counter, since).failures.length + counter.pending >= max) return null;
    }
    const held = limits.map(([key]) => {
      let counter = this.counters.get(key);
      if (!counter) {
        counter = { failures: [], pending: 0, attempts: [] };
        this.counters.set(key, counter);
      }
      counter.pending++;
      counter.attempts.push(t);
      if (counter.attempts.length > TRACKED_ATTEMPTS) counter.attempts.shift();
      return counter;
    });
    let settled = false;
    const settle = (failed: boolean) => {
      if (settled) return;
      settled = true;
      const at = this.now();
      for (const counter of held) {
        counter.pending--;
        if (failed) counter.failures.push(at);
      }
    };
    const pressure = () => {
      const window = this.now() - LOGIN_WINDOW_MS;
      return held.reduce((sum, counter) => sum + this.recent(counter, window).attempts.length - 1, 0);
    };
    return { pressure, succeeded: () => settle(false), failed: () => settle(true) };
  }

  clear(): void {
    this.counters.clear();
  }
}
