import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Passwords are kept as scrypt hashes in the form `scrypt$N$r$p$<salt>$<hash>` (Base64 salt
 * and hash). Verification recomputes the hash and compares in constant time.
 */

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

interface ParsedHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P, maxmem: MAX_MEMORY });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return undefined;
  const salt = Buffer.from(parts[4], 'base64');
  const hash = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || hash.length === 0) return undefined;
  return { n, r, p, salt, hash };
}

export function isValidPasswordHash(stored: string): boolean {
  return parseHash(stored) !== undefined;
}

function scryptAsync(password: string, parsed: Pick<ParsedHash, 'n' | 'r' | 'p' | 'salt'>, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), parsed.salt, length, { N: parsed.n, r: parsed.r, p: parsed.p, maxmem: MAX_MEMORY }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

// Used when the user is unknown or has no password, so that such a login costs as much as a
// wrong password and does not tell which user names exist.
const DUMMY = parseHash(`scrypt$${N}$${R}$${P}$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LENGTH).toString('base64')}`)!;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = (stored && parseHash(stored)) || undefined;
  const target = parsed ?? DUMMY;
  const key = await scryptAsync(password, target, target.hash.length);
  return timingSafeEqual(key, target.hash) && parsed !== undefined;
}

export interface BasicCredentials {
  username: string;
  password: string;
}

/** Reads an `Authorization: Basic …` header; user name and password are UTF-8. */
export function parseBasicAuth(header: string | undefined): BasicCredentials | undefined {
  if (!header) return undefined;
  const match = /^Basic\s+([A-Za-z0-9+/=_-]*)\s*$/i.exec(header);
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { username: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** Compares two secrets (admin token) without leaking their content through timing. */
export function secretsEqual(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a, 'utf8').digest();
  const hb = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(ha, hb);
}

/** What the credential cache keeps of a login that passed scrypt. */
export interface CachedLogin {
  userId: number;
  /** The stored hash the password was checked against: a later change of it ends the entry. */
  passwordHash: string;
}

/**
 * Remembers credentials that passed scrypt, so that the bursts of requests the app sends (every
 * request carries the password) do not each cost a full scrypt run, and so that a user who is
 * logged in stays in while someone else fails logins under the same name. An entry lasts while
 * it is in use: each request that brings it keeps it for the whole time-to-live again.
 * Only a keyed hash of the credentials is kept, under a key that lives in this process only.
 * Each entry keeps the password hash it was checked against; a caller compares it with the
 * database, so that a password changed by another process on the same database ends the entry.
 */
export class CredentialCache {
  private readonly key = randomBytes(32);
  private readonly entries = new Map<string, CachedLogin & { expires: number }>();
  private readonly checking = new Map<string, Promise<CachedLogin | undefined>>();

  constructor(
    private readonly ttlMs = 5 * 60 * 1000,
    private readonly maxEntries = 1000,
  ) {}

  private digest(credentials: BasicCredentials): string {
    return createHmac('sha256', this.key)
      .update(credentials.username, 'utf8')
      .update('\0')
      .update(credentials.password, 'utf8')
      .digest('base64');
  }

  lookup(credentials: BasicCredentials, now: number): CachedLogin | undefined {
    const id = this.digest(credentials);
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    if (entry.expires <= now) {
      this.entries.delete(id);
      return undefined;
    }
    entry.expires = now + this.ttlMs;
    return { userId: entry.userId, passwordHash: entry.passwordHash };
  }

  remember(credentials: BasicCredentials, login: CachedLogin, now: number): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(this.digest(credentials), { ...login, expires: now + this.ttlMs });
  }

  /**
   * Runs `check` for credentials that are not cached, once for all requests that bring the
   * same credentials under the same `scope` while it runs (the app sends several requests at
   * once), and remembers a login that passed.
   */
  checkOnce(credentials: BasicCredentials, scope: string, now: () => number, check: () => Promise<CachedLogin | undefined>): Promise<CachedLogin | undefined> {
    const id = `${this.digest(credentials)}\0${scope}`;
    const running = this.checking.get(id);
    if (running) return running;
    const result = check()
      .then((login) => {
        if (login) this.remember(credentials, login, now());
        return login;
      })
      .finally(() => this.checking.delete(id));
    this.checking.set(id, result);
    return result;
  }

  forget(credentials: BasicCredentials): void {
    this.entries.delete(this.digest(credentials));
  }

  clear(): void {
    this.entries.clear();
  }
}

/**
 * Attempts per key as a token bucket: `burst` at once, then one more every `refillMs`. Each
 * attempt that counts spends a token when its outcome is known; a key without tokens is limited.
 */
export class FailedLoginLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly refillMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  private level(key: string, now: number): { tokens: number; at: number } {
    const bucket = this.buckets.get(key);
    if (!bucket) return { tokens: this.burst, at: now };
    const refilled = this.refillMs > 0 ? Math.floor((now - bucket.at) / this.refillMs) : this.burst;
    if (refilled <= 0) return bucket;
    const tokens = Math.min(this.burst, bucket.tokens + refilled);
    return { tokens, at: tokens === this.burst ? now : bucket.at + refilled * this.refillMs };
  }

  /** Whether the key has no token left. */
  isEmpty(key: string, now: number): boolean {
    return this.level(key, now).tokens <= 0;
  }

  /** Spends a token for an attempt that counts; a key without tokens stays at none. */
  spend(key: string, now: number): void {
    const bucket = this.level(key, now);
    if (!this.buckets.has(key) && this.buckets.size >= this.maxKeys) this.prune(now);
    this.buckets.set(key, { tokens: Math.max(0, bucket.tokens - 1), at: bucket.at });
  }

  /** Drops full buckets (they mean the same as none), else the oldest half. */
  private prune(now: number): void {
    for (const key of [...this.buckets.keys()]) if (this.level(key, now).tokens >= this.burst) this.buckets.delete(key);
    if (this.buckets.size < this.maxKeys) return;
    let drop = Math.ceil(this.buckets.size / 2);
    for (const key of this.buckets.keys()) {
      if (drop-- <= 0) break;
      this.buckets.delete(key);
    }
  }

  clear(): void {
    this.buckets.clear();
  }
}

/** A login attempt as the limits see it. */
export interface LoginAttempt {
  username: string;
  /** The client address it comes from. */
  address: string;
}

export interface LoginBudget {
  burst: number;
  refillMs: number;
}

/** How many attempts refused by a limit a name or an address may have per failed check it may have. */
export const REFUSALS_PER_FAILURE = 10;

/**
 * The budgets of the logins of a client address. Only a password check that failed spends
 * them, never one that passed or one still running, so that colleagues behind one gateway who
 * log in at once, or mistype once each, are not refused their right passwords:
 *
 * - one per user name at the address, which stops the guessing of one user's password;
 * - one per address, which stops a client from making every check cost scrypt by inventing a
 *   new user name each time.
 *
 * While either is spent, a login that needs a password check is refused without one. Credentials
 * that passed a check recently (a remembered login) still pass: nobody can lock a logged-in
 * colleague out by mistyping or guessing under their name. A remembered login is found by
 * comparing what a request brings with what passed, which costs nothing; so that a flood of
 * guesses cannot use that comparison instead of the checks it is refused, the attempts refused
 * by a limit have budgets of their own (`REFUSALS_PER_FAILURE` times as large, refilled at the
 * same pace). Once those are spent too, the name or address is refused altogether, remembered
 * logins included, until they refill.
 */
export class LoginLimits {
  private readonly byName: FailedLoginLimiter;
  private readonly byAddress: FailedLoginLimiter;
  private readonly refusedByName: FailedLoginLimiter;
  private readonly refusedByAddress: FailedLoginLimiter;

  /** Each budget: `burst` failures at once, then one more per `refillMs`. */
  constructor(name: LoginBudget, address: LoginBudget) {
    this.byName = new FailedLoginLimiter(name.burst, name.refillMs);
    this.byAddress = new FailedLoginLimiter(address.burst, address.refillMs);
    this.refusedByName = new FailedLoginLimiter(name.burst * REFUSALS_PER_FAILURE, name.refillMs);
    this.refusedByAddress = new FailedLoginLimiter(address.burst * REFUSALS_PER_FAILURE, address.refillMs);
  }

  private static nameKey(attempt: LoginAttempt): string {
    return `${attempt.username}\0${attempt.address}`;
  }

  /** Whether a remembered login passes: unless the name or address is flooded with refused attempts. */
  acceptsRemembered(attempt: LoginAttempt, now: number): boolean {
    return !this.refusedByName.isEmpty(LoginLimits.nameKey(attempt), now) && !this.refusedByAddress.isEmpty(attempt.address, now);
  }

  /** Whether a password check may run now: neither budget is spent. */
  mayCheck(attempt: LoginAttempt, now: number): boolean {
    return !this.byName.isEmpty(LoginLimits.nameKey(attempt), now) && !this.byAddress.isEmpty(attempt.address, now);
  }

  /** Spends both budgets for a password check that failed. */
  failed(attempt: LoginAttempt, now: number): void {
    this.byName.spend(LoginLimits.nameKey(attempt), now);
    this.byAddress.spend(attempt.address, now);
  }

  /** Counts an attempt that a limit refused without a check. */
  refused(attempt: LoginAttempt, now: number): void {
    this.refusedByName.spend(LoginLimits.nameKey(attempt), now);
    this.refusedByAddress.spend(attempt.address, now);
  }

  clear(): void {
    for (const limiter of [this.byName, this.byAddress, this.refusedByName, this.refusedByAddress]) limiter.clear();
  }
}

/**
 * Caps the scrypt runs at once, so that a flood of logins leaves threads of the pool to the
 * file reads of the app and CPU to the other requests. Work is grouped by client address and,
 * within a group, by member (the user name). Waiting work is served round robin by group and
 * within a group by member, and neither holds every slot it could: with more than one slot, one
 * is always left to the other groups, so that a login from another address starts at once
 * however many names one address tries; and with more than one slot for the group, one of them
 * is left to its other members, so that another name from that address starts at once however
 * long one name's queue is.
 */
export class FairGate {
  private running = 0;
  private readonly heldByGroup = new Map<string, number>();
  private readonly heldByMember = new Map<string, number>();
  /** Waiting work by group, then by member; both maps in the order of their turn. */
  private readonly queues = new Map<string, Map<string, (() => void)[]>>();
  private readonly perGroup: number;
  private readonly perMember: number;

  constructor(private readonly limit: number) {
    this.perGroup = Math.max(1, limit - 1);
    this.perMember = Math.max(1, this.perGroup - 1);
  }

  run<T>(group: string, member: string, task: () => Promise<T>): Promise<T> {
    const memberKey = `${group}\0${member}`;
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        add(this.heldByGroup, group, 1);
        add(this.heldByMember, memberKey, 1);
        task().then(resolve, reject).finally(() => {
          this.running--;
          add(this.heldByGroup, group, -1);
          add(this.heldByMember, memberKey, -1);
          this.next();
        });
      };
      let members = this.queues.get(group);
      const queue = members?.get(member);
      if (queue) queue.push(start);
      else if (this.mayStart(group, member)) start();
      else {
        if (!members) this.queues.set(group, (members = new Map()));
        members.set(member, [start]);
      }
    });
  }

  private mayStart(group: string, member: string): boolean {
    return (
      this.running < this.limit &&
      (this.heldByGroup.get(group) ?? 0) < this.perGroup &&
      (this.heldByMember.get(`${group}\0${member}`) ?? 0) < this.perMember
    );
  }

  private next(): void {
    // The group that has waited longest goes first, among those that may start one more, and
    // within it the member that has waited longest; both go to the back of their line.
    while (this.running < this.limit) {
      const chosen = this.firstReady();
      if (!chosen) return;
      const { group, members, member, queue } = chosen;
      this.queues.delete(group);
      members.delete(member);
      const start = queue.shift()!;
      if (queue.length > 0) members.set(member, queue);
      if (members.size > 0) this.queues.set(group, members);
      start();
    }
  }

  private firstReady() {
    for (const [group, members] of this.queues) {
      for (const [member, queue] of members) if (this.mayStart(group, member)) return { group, members, member, queue };
    }
    return undefined;
  }
}

function add(counts: Map<string, number>, key: string, delta: number): void {
  const n = (counts.get(key) ?? 0) + delta;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}
