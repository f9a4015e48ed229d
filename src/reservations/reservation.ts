import { isTrueText } from '../app/predicates';
import { DateTime, dayjs } from '../locale/date-time';
import { DistanceUnit } from '../locale/distance';
import { boundedOptional } from '../server/bounded-text';
import { MessageValue, dataSetRows, memberText } from '../server/message';
import { integer, optionalInteger } from '../server/column-numbers';

/** The state of a reservation, from the server's `state` text. */
export enum ReservationStatus {
  RESERVATION_STATUS_PENDING = 0,
  RESERVATION_STATUS_ACTIVE = 1,
  RESERVATION_STATUS_DONE = 2,
  RESERVATION_STATUS_DELETED = 3,
  /** An overbooking request that an administrator has not yet granted or denied. */
  RESERVATION_STATUS_PENDING_REQUEST = 4,
}

/** Bit positions in a reservation's flags. */
export enum ReservationFlag {
  BLOCKING = 0,
  WARNING = 1,
  WAITING_FOR_APPROVAL = 2,
  PLACEHOLDER_WAITING_FOR_ADMIN_ASSIGNMENT = 3,
  REQUEST_GRANTED = 4,
  REQUEST_DENIED = 5,
}

/** Marks that the server could not find a distance for the trip. */
export const DISTANCE_NOT_FOUND = -2147483648;

export interface ReservationPropertyEntry {
  name: string;
  /** The empty text for a yes/no property that is set. */
  value: string;
  isDestination: boolean;
}

/** One reservation of the user, as "getUltoReservation" tells it. */
export interface Reservation {
  id: number;
  /** The reserved vehicle or key. */
  object: string;
  objectId: number;
  info1?: string;
  info2?: string;
  info3?: string;
  info4?: string;
  start: DateTime;
  end: DateTime;
  status: ReservationStatus;
  /** Numbers of the set flags, ascending. */
  flags: number[];
  userId: number;
  /** The key cabinet where the object is picked up. */
  system: string;
  systemLocationLatitude: number;
  systemLocationLongitude: number;
  /** The trip's distance in metres; DISTANCE_NOT_FOUND when the server found none. */
  distanceMeters?: number;
  travelTimeSeconds?: number;
  properties: ReservationPropertyEntry[];
}

const STATUS_BY_STATE: Record<string, ReservationStatus> = {
  ACTIVE: ReservationStatus.RESERVATION_STATUS_ACTIVE,
  DONE: ReservationStatus.RESERVATION_STATUS_DONE,
  DELETED: ReservationStatus.RESERVATION_STATUS_DELETED,
  REQUEST_PENDING: ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST,
};

/** Leading blanks, a sign, digits with an optional fraction, an optional exponent. */
const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** The leading decimal number of the text; NaN without digits ("Infinity" has none). */
function decimal(value: string | undefined): number {
  const match = value === undefined ? null : LEADING_DECIMAL.exec(value);
  return match ? Number(match[0]) : Number.NaN;
}

function infoLine(value: string | undefined): string | undefined {
  return value === 'null' ? undefined : value;
}

/** A point in time as the server writes it: an offset is honoured, none means local time. */
function pointInTime(value: string | undefined): DateTime {
  return value === undefined ? dayjs(Number.NaN) : dayjs(value);
}

function readStatus(state: string | undefined): ReservationStatus {
  return (state !== undefined && Object.prototype.hasOwnProperty.call(STATUS_BY_STATE, state))
    ? STATUS_BY_STATE[state]
    : ReservationStatus.RESERVATION_STATUS_PENDING;
}

/**
 * How many bytes of the flags mask, from its end, are read: flags 0 to 511, far more than the
 * six the app knows, so that flags the server adds later are still kept. The rest of a longer
 * mask is neither decoded nor turned into flag numbers, however long the text the server sends.
 */
export const RESERVATION_FLAG_BYTES = 64;

/** Every flag number within the bytes read is kept, also those the app attaches no meaning to. */
export function isValidReservationFlag(flag: number): boolean {
  return Number.isInteger(flag) && flag >= 0 && flag < 8 * RESERVATION_FLAG_BYTES;
}

/** Whole groups of four characters (three bytes each) that hold the bytes read, and a few more. */
const TAIL_GROUPS = Math.ceil(RESERVATION_FLAG_BYTES / 3);

/**
 * Reads the Base64 flags: a big-endian bit mask whose last byte holds flags 0 to 7. The whole
 * text is checked as atob would check it (white space dropped, padding only at the end), but
 * only its last groups are decoded, since a group of four characters is three bytes of its own.
 */
export function parseReservationFlags(flags: string | undefined | null): number[] {
  if (typeof flags !== 'string') return [];
  // A text that short holds no more than the bytes read and is decoded whole.
  const tail = flags.length <= 4 * TAIL_GROUPS ? flags : base64Tail(flags, TAIL_GROUPS);
  if (tail === undefined) return [];
  let bytes: string;
  try {
    bytes = atob(tail);
  } catch {
    return [];
  }
  const result: number[] = [];
  const count = Math.min(bytes.length, RESERVATION_FLAG_BYTES);
  for (let i = 0; i < count; i++) {
    const byte = bytes.charCodeAt(bytes.length - 1 - i);
    for (let bit = 0; bit < 8; bit++) {
      const flag = 8 * i + bit;
      if ((byte & (1 << bit)) !== 0 && isValidReservationFlag(flag)) result.push(flag);
    }
  }
  return result;
}

function isBase64WhiteSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

function isBase64Digit(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39)
    || code === 0x2b || code === 0x2f;
}

/**
 * The end of the Base64 text that holds its last `groups` groups and its final partial group;
 * undefined when atob would refuse the whole text. The text is read once; only its end is copied.
 */
function base64Tail(text: string, groups: number): string | undefined {
  let digits = 0;
  let padding = 0;
  for (let k = 0; k < text.length; k++) {
    const code = text.charCodeAt(k);
    if (isBase64WhiteSpace(code)) continue;
    if (code === 0x3d) padding++;
    else if (padding > 0 || !isBase64Digit(code)) return undefined;
    else digits++;
  }
  // Padding counts only where it completes the last group; anywhere else it is a wrong character.
  if (padding > 2 || (padding > 0 && (digits + padding) % 4 !== 0) || digits % 4 === 1) return undefined;
  // The end from a group's first digit on: atob drops its white space and takes its padding.
  let wanted = (digits % 4) + 4 * groups;
  let start = text.length;
  while (start > 0 && wanted > 0) {
    const code = text.charCodeAt(--start);
    if (!isBase64WhiteSpace(code) && code !== 0x3d) wanted--;
  }
  return text.slice(start);
}

function newReservation(row: MessageValue, id: number): Reservation {
  return {
    id,
    object: boundedOptional(memberText(row, 'name')) ?? '',
    objectId: integer(memberText(row, 'objectID')),
    info1: infoLine(boundedOptional(memberText(row, 'info1'))),
    info2: infoLine(boundedOptional(memberText(row, 'info2'))),
    info3: infoLine(boundedOptional(memberText(row, 'info3'))),
    info4: infoLine(boundedOptional(memberText(row, 'info4'))),
    start: pointInTime(memberText(row, 'startTime')),
    end: pointInTime(memberText(row, 'endTime')),
    status: readStatus(memberText(row, 'state')),
    flags: parseReservationFlags(memberText(row, 'flags')),
    userId: integer(memberText(row, 'userID')),
    system: boundedOptional(memberText(row, 'sysName')) ?? '',
    systemLocationLatitude: decimal(memberText(row, 'sysLatitude')),
    systemLocationLongitude: decimal(memberText(row, 'sysLongitude')),
    distanceMeters: optionalInteger(memberText(row, 'distanceM')),
    travelTimeSeconds: optionalInteger(memberText(row, 'distanceDurationS')),
    properties: [],
  };
}

/** The row's property, if it carries one that is to be listed. */
function propertyOf(row: MessageValue): ReservationPropertyEntry | undefined {
  const name = boundedOptional(memberText(row, 'propertyName'));
  const value = boundedOptional(memberText(row, 'propertyValue'));
  if (name === undefined || value === undefined) return undefined;
  const isDestination = isTrueText(memberText(row, 'propertyIsDestination'));
  const type = memberText(row, 'propertyType');
  if (type === undefined || type.toLowerCase() !== 'bool') return { name, value, isDestination };
  // A yes/no property is listed by its name alone, and only when it is set.
  const set = isTrueText(value) || value === '1';
  return set ? { name, value: '', isDestination } : undefined;
}

/**
 * Reads the answer of "getUltoReservation" into one record per reservation, in the server's
 * order. A reservation with several properties comes as consecutive rows with the same id.
 * At most `limit` reservations are read: the rows after the last of them are left alone, so
 * that a server sending more than the page asked for costs no more than that page.
 */
export function parseReservations(answer: string, limit = Number.POSITIVE_INFINITY): Reservation[] {
  const result: Reservation[] = [];
  let current: Reservation | undefined;
  for (const row of dataSetRows(answer)) {
    const id = integer(memberText(row, 'reserveID'));
    if (!current || current.id !== id) {
      if (result.length >= limit) break;
      current = newReservation(row, id);
      result.push(current);
    }
    const property = propertyOf(row);
    if (property) current.properties.push(property);
  }
  return result;
}

/** The information lines worth a line of their own: present and not empty, in order. */
export function infoLines(reservation: Reservation): string[] {
  return [reservation.info1, reservation.info2, reservation.info3, reservation.info4]
    .filter((line): line is string => line !== undefined && line !== '');
}

/** What the view needs to write a distance in the current language. */
export interface DistanceFormatter {
  makeDistance(metres: number, unit?: DistanceUnit, decimals?: number): string;
}

/** One reservation as the details screen shows it, with its derived texts and time differences. */
export class ReservationView {
  readonly reservation: Reservation;
  readonly destination: string;
  timeDiffStart = 0;
  timeDiffEnd = 0;
  readonly timeDiffStartEnd: number;
  readonly timeDiffStartEndDuration: ReturnType<typeof dayjs.duration>;
  distanceLocalized?: string;

  constructor(reservation: Reservation, private readonly formatter: DistanceFormatter) {
    this.reservation = { ...reservation };
    this.destination = reservation.properties
      .filter((property) => property.isDestination)
      .reduce((joined, property) => (joined === '' ? property.value : `${joined}, ${property.value}`), '');
    this.updateTimeDiffs();
    const length = reservation.end.diff(reservation.start);
    this.timeDiffStartEnd = Math.abs(length);
    this.timeDiffStartEndDuration = dayjs.duration(length);
    this.updateDistance();
  }

  updateTimeDiffs(): void {
    const now = dayjs();
    this.timeDiffStart = this.reservation.start.diff(now);
    this.timeDiffEnd = this.reservation.end.diff(now);
  }

  updateDistance(): void {
    const metres = this.reservation.distanceMeters;
    this.distanceLocalized = metres !== undefined && metres > 0
      ? this.formatter.makeDistance(metres, DistanceUnit.KILOMETERS, 0)
      : undefined;
  }
}
