import { dayjs } from '../locale/date-time';
import type { KeptTrips, StoredKeptTrips, TripsOwner } from './kept-trips';
import { readKeptTrips } from './kept-trips';

/**
 * The reservations kept on the phone are sealed with the user's password: whoever picks up the
 * phone after them sees only whose they are and when they were saved, never a destination, an
 * object or a time of a reservation. Each record has a key of its own, derived from the password
 * with PBKDF2-SHA-256 and a random salt; AES-GCM with a random IV seals it and binds the owner
 * named beside it, so that a record renamed to another user opens for nobody.
 *
 * Works on WebCrypto alone (browsers, the phones' web views and Node all have it); the password
 * itself is held only as a non-extractable key, and never written anywhere.
 */

/** The layout of a sealed record; the plain records of older apps have none of its members. */
export const SEALED_TRIPS_VERSION = 2;
/** The work of a derivation: what current guidance asks of PBKDF2-SHA-256. */
export const KEPT_TRIPS_ITERATIONS = 600_000;
/**
 * A stored record names its own work. Below the floor it would be cheap to guess, above the ceiling
 * a changed record could hold the phone up; either way it is not read.
 */
const ITERATIONS_FLOOR = 100_000;
const ITERATIONS_CEILING = 5_000_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
/** The sealed text is at most this long: a list page of cut texts is far shorter. */
const DATA_LIMIT = 4_000_000;

/** The record as it is stored: the owner and the time in the clear, the reservations sealed. */
export interface SealedKeptTrips {
  version: number;
  server: string;
  username: string;
  userId: number;
  savedAt: number;
  iterations: number;
  salt: string;
  iv: string;
  data: string;
}

/** What a sealed record shows without the password. */
export interface SealedOwner {
  owner: Required<TripsOwner>;
  savedAt: number;
}

/** The user's password, held as a key that can only derive other keys. */
export type TripsSecret = CryptoKey;

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/** The owner and time as the seal binds them. */
function boundData(sealed: Omit<SealedKeptTrips, 'salt' | 'iv' | 'data'>): Uint8Array<ArrayBuffer> {
  const { version, server, username, userId, savedAt, iterations } = sealed;
  return new TextEncoder().encode(JSON.stringify([version, server, username, userId, savedAt, iterations]));
}

/** Holds a password for sealing and opening; the text itself is not kept. */
export function tripsSecret(password: string): Promise<TripsSecret> {
  return subtle().importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveKey']);
}

function sealKey(secret: TripsSecret, salt: Uint8Array<ArrayBuffer>, iterations: number, use: KeyUsage): Promise<CryptoKey> {
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    secret,
    { name: 'AES-GCM', length: 256 },
    false,
    [use],
  );
}

/** Seals a record of kept trips, with a fresh salt and IV. */
export async function sealKeptTrips(secret: TripsSecret, record: StoredKeptTrips): Promise<SealedKeptTrips> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const clear = {
    version: SEALED_TRIPS_VERSION, server: record.server, username: record.username, userId: record.userId,
    savedAt: record.savedAt, iterations: KEPT_TRIPS_ITERATIONS,
  };
  const key = await sealKey(secret, salt, clear.iterations, 'encrypt');
  const data = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: boundData(clear) },
    key,
    new TextEncoder().encode(JSON.stringify(record)),
  );
  return { ...clear, salt: toBase64(salt), iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A stored value read as a sealed record; none when it is anything else. Never throws. */
export function readSealedTrips(value: unknown): SealedKeptTrips | undefined {
  try {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const { version, server, username, userId, savedAt, iterations, salt, iv, data } = value as Record<string, unknown>;
    if (version !== SEALED_TRIPS_VERSION) return undefined;
    if (!isText(server) || server === '' || !isText(username) || username === '') return undefined;
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || userId <= 0) return undefined;
    if (typeof savedAt !== 'number' || !dayjs(savedAt).isValid()) return undefined;
    if (typeof iterations !== 'number' || !Number.isSafeInteger(iterations)) return undefined;
    if (iterations < ITERATIONS_FLOOR || iterations > ITERATIONS_CEILING) return undefined;
    if (!isText(salt) || !isText(iv) || !isText(data) || data.length > DATA_LIMIT) return undefined;
    return { version, server, username, userId, savedAt, iterations, salt, iv, data };
  } catch {
    return undefined;
  }
}

/** Whose a sealed record is, as it says in the clear. */
export function sealedOwner(sealed: SealedKeptTrips): SealedOwner {
  return { owner: { server: sealed.server, username: sealed.username, userId: sealed.userId }, savedAt: sealed.savedAt };
}

/**
 * Opens a sealed record with the password; none when the password is not the one it was sealed
 * with, or when anything of it (the owner named beside it included) was changed.
 */
export async function openKeptTrips(secret: TripsSecret, sealed: SealedKeptTrips): Promise<KeptTrips | undefined> {
  const salt = fromBase64(sealed.salt);
  const iv = fromBase64(sealed.iv);
  const data = fromBase64(sealed.data);
  if (!salt || salt.length !== SALT_BYTES || !iv || iv.length !== IV_BYTES || !data) return undefined;
  let clear: ArrayBuffer;
  try {
    const key = await sealKey(secret, salt, sealed.iterations, 'decrypt');
    clear = await subtle().decrypt({ name: 'AES-GCM', iv, additionalData: boundData(sealed) }, key, data);
  } catch {
    return undefined;
  }
  let record: unknown;
  try {
    record = JSON.parse(new TextDecoder().decode(clear));
  } catch {
    return undefined;
  }
  const kept = readKeptTrips(record);
  // What is inside must name the same owner as what is beside it.
  if (!kept || kept.owner.server !== sealed.server || kept.owner.username !== sealed.username
    || kept.owner.userId !== sealed.userId || kept.savedAt.valueOf() !== sealed.savedAt) return undefined;
  return kept;
}
