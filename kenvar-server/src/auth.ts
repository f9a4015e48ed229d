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

/**
 * Remembers credentials that passed scrypt for a short while, so that the bursts of requests
 * the app sends (every request carries the password) do not each cost a full scrypt run.
 * Only a keyed hash of the credentials is kept, under a key that lives in this process only.
 */
export class CredentialCache {
  private readonly key = randomBytes(32);
  private readonly entries = new Map<string, { userId: number; expires: number }>();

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

  lookup(credentials: BasicCredentials, now: number): number | undefined {
    const id = this.digest(credentials);
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    if (entry.expires <= now) {
      this.entries.delete(id);
      return undefined;
    }
    return entry.userId;
  }

  remember(credentials: BasicCredentials, userId: number, now: number): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(this.digest(credentials), { userId, expires: now + this.ttlMs });
  }

  clear(): void {
    this.entries.clear();
  }
}
