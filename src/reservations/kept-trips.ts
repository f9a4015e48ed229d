import { DateTime, LONG_DATE_TIME, dayjs, shortTime } from '../locale/date-time';
import { SHOWN_TEXT_LIMIT, boundedText } from '../server/bounded-text';
import {
  Reservation, ReservationPropertyEntry, ReservationStatus, isValidReservationFlag,
} from './reservation';

/**
 * The user's reservations as the list last showed them, kept on the phone so that they can be
 * looked at while the server is out of reach. They belong to one user of one server: the user
 * name and the normalised service address say whose they are, the user id (when known) must
 * match too. Nothing secret goes in: no password, no authorization header. The record is never
 * stored as it is: it is sealed with the user's password first (kept-trips-lock.ts).
 *
 * What is written is bounded (the list's page of reservations, a number of properties each,
 * texts cut as shown) and what is read back is checked member by member: a value written by an
 * older app, cut short or changed by hand yields nothing, or only its readable reservations,
 * and never an exception.
 */

/** The layout of the stored record; a record of another layout is not read. */
export const KEPT_TRIPS_VERSION = 1;
/** At most one list page of reservations is kept: the list asks for 50. */
export const KEPT_RESERVATIONS_LIMIT = 50;
/** Properties kept per reservation; the list and details show only the destinations. */
export const KEPT_PROPERTIES_LIMIT = 20;
/** Flags kept per reservation. */
export const KEPT_FLAGS_LIMIT = 64;
/** Every text is cut to what a screen shows. */
export const KEPT_TEXT_LIMIT = SHOWN_TEXT_LIMIT;
/**
 * The characters of text kept in all: reservations past it are left out, the later ones first,
 * so that a list of long texts never grows the store without end.
 */
export const KEPT_TEXT_BUDGET = 200_000;

/** Whose reservations they are. */
export interface TripsOwner {
  /** The normalised service address (see `normaliseAddress`). */
  server: string;
  username: string;
  /** Known once logged in; the login screen knows only the server and the name. */
  userId?: number;
}

/** The kept reservations, as read back. */
export interface KeptTrips {
  owner: Required<TripsOwner>;
  /** When the server sent them. */
  savedAt: DateTime;
  reservations: Reservation[];
}

interface StoredProperty {
  name: string;
  value: string;
  isDestination: boolean;
}

/** One reservation as stored: times as epoch milliseconds, not-a-number as null. */
interface StoredReservation {
  id: number | null;
  object: string;
  objectId: number | null;
  info1: string | null;
  info2: string | null;
  info3: string | null;
  info4: string | null;
  start: number | null;
  end: number | null;
  status: number;
  flags: number[];
  userId: number | null;
  system: string;
  latitude: number | null;
  longitude: number | null;
  distanceMeters: number | null;
  travelTimeSeconds: number | null;
  properties: StoredProperty[];
}

export interface StoredKeptTrips {
  version: number;
  server: string;
  username: string;
  userId: number;
  savedAt: number;
  reservations: StoredReservation[];
}

/** Whether the kept trips belong to this user; the user id counts only where both know it. */
export function isOwner(kept: TripsOwner, who: TripsOwner): boolean {
  if (kept.server !== who.server || kept.username !== who.username) return false;
  return kept.userId === undefined || who.userId === undefined || kept.userId === who.userId;
}

// --- writing ---

const finite = (value: number) => (Number.isFinite(value) ? value : null);
const optionalFinite = (value: number | undefined) => (value === undefined ? null : finite(value));
const cut = (text: string) => boundedText(text, KEPT_TEXT_LIMIT);
const optionalCut = (text: string | undefined) => (text === undefined ? null : cut(text));
const epoch = (time: DateTime) => (time.isValid() ? time.valueOf() : null);

function storedReservation(reservation: Reservation): StoredReservation {
  return {
    id: finite(reservation.id),
    object: cut(reservation.object),
    objectId: finite(reservation.objectId),
    info1: optionalCut(reservation.info1),
    info2: optionalCut(reservation.info2),
    info3: optionalCut(reservation.info3),
    info4: optionalCut(reservation.info4),
    start: epoch(reservation.start),
    end: epoch(reservation.end),
    status: reservation.status,
    flags: reservation.flags.filter(isValidReservationFlag).slice(0, KEPT_FLAGS_LIMIT),
    userId: finite(reservation.userId),
    system: cut(reservation.system),
    latitude: finite(reservation.systemLocationLatitude),
    longitude: finite(reservation.systemLocationLongitude),
    distanceMeters: optionalFinite(reservation.distanceMeters),
    travelTimeSeconds: optionalFinite(reservation.travelTimeSeconds),
    properties: reservation.properties.slice(0, KEPT_PROPERTIES_LIMIT).map((property) => ({
      name: cut(property.name),
      value: cut(property.value),
      isDestination: property.isDestination,
    })),
  };
}

function textLength(stored: StoredReservation): number {
  const texts = [stored.object, stored.info1, stored.info2, stored.info3, stored.info4, stored.system,
    ...stored.properties.flatMap((property) => [property.name, property.value])];
  return texts.reduce((sum, text) => sum + (text?.length ?? 0), 0);
}

/** The record to store for the owner's reservations as the server sent them at `savedAt`. */
export function keptTripsRecord(owner: Required<TripsOwner>, reservations: readonly Reservation[], savedAt: DateTime): StoredKeptTrips {
  const kept: StoredReservation[] = [];
  let budget = KEPT_TEXT_BUDGET;
  for (const reservation of reservations.slice(0, KEPT_RESERVATIONS_LIMIT)) {
    const stored = storedReservation(reservation);
    budget -= textLength(stored);
    if (budget < 0) break;
    kept.push(stored);
  }
  return {
    version: KEPT_TRIPS_VERSION,
    server: owner.server,
    username: owner.username,
    userId: owner.userId,
    savedAt: savedAt.valueOf(),
    reservations: kept,
  };
}

// --- reading ---

type Members = Record<string, unknown>;

function isRecord(value: unknown): value is Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length <= KEPT_TEXT_LIMIT;

/** A number as stored: a finite number, or null for not-a-number; undefined when unreadable. */
function storedNumber(value: unknown): number | undefined {
  if (value === null) return Number.NaN;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

const STATUSES = new Set<number>([
  ReservationStatus.RESERVATION_STATUS_PENDING, ReservationStatus.RESERVATION_STATUS_ACTIVE,
  ReservationStatus.RESERVATION_STATUS_DONE, ReservationStatus.RESERVATION_STATUS_DELETED,
  ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST,
]);

/** Sentinel for a member that makes the whole reservation unreadable. */
class Unreadable extends Error {}

function need<T>(value: T | undefined): T {
  if (value === undefined) throw new Unreadable();
  return value;
}

function text(members: Members, name: string): string {
  const value = members[name];
  return isText(value) ? value : need<string>(undefined);
}

function optionalText(members: Members, name: string): string | undefined {
  const value = members[name];
  if (value === null || value === undefined) return undefined;
  return isText(value) ? value : need<string>(undefined);
}

function number(members: Members, name: string): number {
  return need(storedNumber(members[name]));
}

function optionalNumber(members: Members, name: string): number | undefined {
  const value = members[name];
  if (value === null || value === undefined) return undefined;
  return need(storedNumber(value));
}

function time(members: Members, name: string): DateTime {
  const value = members[name];
  if (value === null) return dayjs(Number.NaN);
  return dayjs(need(typeof value === 'number' && Number.isFinite(value) ? value : undefined));
}

function flags(value: unknown): number[] {
  if (!Array.isArray(value) || value.length > KEPT_FLAGS_LIMIT) throw new Unreadable();
  const read = value.filter((flag): flag is number => typeof flag === 'number' && isValidReservationFlag(flag));
  if (read.length !== value.length) throw new Unreadable();
  return [...new Set(read)].sort((a, b) => a - b);
}

function properties(value: unknown): ReservationPropertyEntry[] {
  if (!Array.isArray(value) || value.length > KEPT_PROPERTIES_LIMIT) throw new Unreadable();
  return value.map((entry) => {
    if (!isRecord(entry) || typeof entry['isDestination'] !== 'boolean') throw new Unreadable();
    return { name: text(entry, 'name'), value: text(entry, 'value'), isDestination: entry['isDestination'] };
  });
}

function reservationOf(value: unknown): Reservation | undefined {
  if (!isRecord(value)) return undefined;
  try {
    const status = value['status'];
    if (typeof status !== 'number' || !STATUSES.has(status)) return undefined;
    return {
      id: number(value, 'id'),
      object: text(value, 'object'),
      objectId: number(value, 'objectId'),
      info1: optionalText(value, 'info1'),
      info2: optionalText(value, 'info2'),
      info3: optionalText(value, 'info3'),
      info4: optionalText(value, 'info4'),
      start: time(value, 'start'),
      end: time(value, 'end'),
      status: status as ReservationStatus,
      flags: flags(value['flags']),
      userId: number(value, 'userId'),
      system: text(value, 'system'),
      systemLocationLatitude: number(value, 'latitude'),
      systemLocationLongitude: number(value, 'longitude'),
      distanceMeters: optionalNumber(value, 'distanceMeters'),
      travelTimeSeconds: optionalNumber(value, 'travelTimeSeconds'),
      properties: properties(value['properties']),
    };
  } catch (error) {
    if (error instanceof Unreadable) return undefined;
    throw error;
  }
}

/**
 * Reads a stored value back; none when it is not a record of this layout. Reservations that
 * cannot be read are left out, the others kept; more than the limit are never read.
 */
export function readKeptTrips(value: unknown): KeptTrips | undefined {
  try {
    if (!isRecord(value) || value['version'] !== KEPT_TRIPS_VERSION) return undefined;
    const { server, username, userId, savedAt, reservations } = value;
    if (typeof server !== 'string' || server === '' || typeof username !== 'string' || username === '') return undefined;
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || userId <= 0) return undefined;
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || !Array.isArray(reservations)) return undefined;
    const when = dayjs(savedAt);
    if (!when.isValid()) return undefined;
    const read = reservations.slice(0, KEPT_RESERVATIONS_LIMIT).map(reservationOf)
      .filter((reservation): reservation is Reservation => reservation !== undefined);
    return { owner: { server, username, userId }, savedAt: when, reservations: read };
  } catch {
    // A getter or proxy in a value that did not come from us; nothing of it is trusted.
    return undefined;
  }
}

/**
 * When the kept trips came from the server, in the current language: the time alone when that
 * was today, else the long date and time.
 */
export function keptAsOf(savedAt: DateTime, now: DateTime = dayjs()): string {
  if (savedAt.isSame(now, 'day')) return shortTime(savedAt);
  return savedAt.locale(dayjs.locale()).format(LONG_DATE_TIME);
}
