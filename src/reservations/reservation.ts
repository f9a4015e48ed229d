import { isTrueText } from '../app/predicates';
import { DateTime, dayjs } from '../locale/date-time';
import { DistanceUnit } from '../locale/distance';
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

/** Every flag number is kept, also those the app attaches no meaning to. */
export function isValidReservationFlag(_flag: number): boolean {
  return true;
}

/** Reads the Base64 flags: a big-endian bit mask whose last byte holds flags 0 to 7. */
export function parseReservationFlags(flags: string | undefined | null): number[] {
  if (flags === undefined || flags === null) return [];
  let bytes: string;
  try {
    bytes = atob(flags);
  } catch {
    return [];
  }
  const result: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes.charCodeAt(bytes.length - 1 - i);
    for (let bit = 0; bit < 8; bit++) {
      const flag = 8 * i + bit;
      if ((byte & (1 << bit)) !== 0 && isValidReservationFlag(flag)) result.push(flag);
    }
  }
  return result;
}

function newReservation(row: MessageValue, id: number): Reservation {
  return {
    id,
    object: memberText(row, 'name') ?? '',
    objectId: integer(memberText(row, 'objectID')),
    info1: infoLine(memberText(row, 'info1')),
    info2: infoLine(memberText(row, 'info2')),
    info3: infoLine(memberText(row, 'info3')),
    info4: infoLine(memberText(row, 'info4')),
    start: pointInTime(memberText(row, 'startTime')),
    end: pointInTime(memberText(row, 'endTime')),
    status: readStatus(memberText(row, 'state')),
    flags: parseReservationFlags(memberText(row, 'flags')),
    userId: integer(memberText(row, 'userID')),
    system: memberText(row, 'sysName') ?? '',
    systemLocationLatitude: decimal(memberText(row, 'sysLatitude')),
    systemLocationLongitude: decimal(memberText(row, 'sysLongitude')),
    distanceMeters: optionalInteger(memberText(row, 'distanceM')),
    travelTimeSeconds: optionalInteger(memberText(row, 'distanceDurationS')),
    properties: [],
  };
}

/** The row's property, if it carries one that is to be listed. */
function propertyOf(row: MessageValue): ReservationPropertyEntry | undefined {
  const name = memberText(row, 'propertyName');
  const value = memberText(row, 'propertyValue');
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
 */
export function parseReservations(answer: string): Reservation[] {
  const result: Reservation[] = [];
  let current: Reservation | undefined;
  for (const row of dataSetRows(answer)) {
    const id = integer(memberText(row, 'reserveID'));
    if (!current || current.id !== id) {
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
