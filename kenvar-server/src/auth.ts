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
 * Remembers credentials that passed scrypt for a short while, so that the bursts of requests
 * the app sends (every request carries the password) do not each cost a full scrypt run.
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
 * Failed logins per key as a token bucket: `burst` attempts at once, then one more every
 * `refillMs`. An attempt takes a token before its password is checked, so that a flood sent
 * all at once cannot pass the bucket before the first failure is known; a login that succeeds
 * gives its token back, so that only failures count.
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

  /** Takes a token for an attempt; false when the key has none left. */
  take(key: string, now: number): boolean {
    const bucket = this.level(key, now);
    if (bucket.tokens <= 0) {
      this.buckets.set(key, bucket);
      return false;
    }
    if (!this.buckets.has(key) && this.buckets.size >= this.maxKeys) this.prune(now);
    this.buckets.set(key, { tokens: bucket.tokens - 1, at: bucket.at });
    return true;
  }

  /** Gives back the token of an attempt that succeeded. */
  refund(key: string, now: number): void {
    const bucket = this.level(key, now);
    if (bucket.tokens + 1 >= this.burst) this.buckets.delete(key);
    else this.buckets.set(key, { tokens: bucket.tokens + 1, at: bucket.at });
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

/**
 * The two budgets of failed password checks: one per user name at a client address, which
 * stops the guessing of one user's password, and one per client address, which stops a client
 * from making every check cost scrypt by inventing a new user name each time.
 */
export class LoginLimits {
  constructor(
    private readonly byName: FailedLoginLimiter,
    private readonly byAddress: FailedLoginLimiter,
  ) {}

  private static nameKey(attempt: LoginAttempt): string {
    return `${attempt.username}\0${attempt.address}`;
  }

  /**
   * Whether the user name is limited at the address. Such attempts are refused whatever they
   * carry, also credentials that passed a moment ago. A spent address budget alone does not
   * limit them: it stops password checks, and a remembered login needs none.
   */
  isLimited(attempt: LoginAttempt, now: number): boolean {
    return this.byName.isEmpty(LoginLimits.nameKey(attempt), now);
  }

  /** Takes a token of both budgets for a password check; false, taking none, when either is spent. */
  take(attempt: LoginAttempt, now: number): boolean {
    const nameKey = LoginLimits.nameKey(attempt);
    if (this.byName.isEmpty(nameKey, now) || this.byAddress.isEmpty(attempt.address, now)) return false;
    return this.byName.take(nameKey, now) && this.byAddress.take(attempt.address, now);
  }

  /** Gives back the tokens of a check that passed. */
  refund(attempt: LoginAttempt, now: number): void {
    this.byName.refund(LoginLimits.nameKey(attempt), now);
    this.byAddress.refund(attempt.address, now);
  }

  clear(): void {
    this.byName.clear();
    this.byAddress.clear();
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
