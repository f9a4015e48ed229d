import { isTrueText } from '../../app/predicates';
import { DateTime, dayjs } from '../../locale/date-time';
import { boundedOptional } from '../../server/bounded-text';
import { MessageValue, dataSetRows, member, memberText, parseMessage } from '../../server/message';
import { compareTexts, readInteger, readReal, sameId } from '../../reservations/server-fields';

/**
 * The user id of a probe that stands for any user. No real user has it, so a probe with it
 * meets every overlapping reservation, whoever holds it.
 */
export const RESERVE_COLLISION_USERID_DONT_CARE = -2000000001;

/** The catalogue format the app reads; older formats lack the reservations. */
export const RESERVABLES_SYSTEM_VERSION = 4;

/** What the screen shows and allows for one object in the current time frame. */
export interface ObjectStatus {
  /** The user has ticked the object. */
  selected: boolean;
  /** The check box may be changed: ticked, or neither reserved nor blocked for this user. */
  enabled: boolean;
  /** Somebody's reservation of the object overlaps the frame. */
  reserved: boolean;
  /** Ticked, but it cannot be reserved in the frame. */
  error: boolean;
}

/** An existing reservation of an object, as the catalogue lists it. */
export interface ObjectReservation {
  reserveId: number;
  /** The holder; -1 when the server did not say. */
  userId: number;
  userSurname: string;
  userFirstname: string;
  /** Inclusive. */
  start: DateTime;
  /** Exclusive. */
  end: DateTime;
}

/** A vehicle or key that the user may reserve. */
export interface ReservableObject {
  id: number;
  name: string;
  /** Extra lines under the name; absent when the server sent none or "null". */
  info1?: string;
  info2?: string;
  info3?: string;
  info4?: string;
  /** The group under which the object was listed. */
  objectGroup: ObjectGroup;
  /** The object's reservations in the order of `compareReservations`, without equal ones. */
  reservations: ObjectReservation[];
}

/** A group of objects within one system; the same group id may occur in several systems. */
export interface ObjectGroup {
  id: number;
  name: string;
  /** false: a single-reservation group, one reservation per user at a time. */
  multireserve: boolean;
  /** Sorted by name. */
  objects: ReservableObject[];
}

/** A key cabinet with its groups. */
export interface ReservableSystem {
  id: number;
  name: string;
  /** Degrees, or NaN when the server sent no readable position. */
  locationLatitude: number;
  locationLongitude: number;
  /** Sorted by name. */
  objectGroups: ObjectGroup[];
  /** From the phone, once a position is known. */
  distanceMeters?: number;
  distanceLocalized?: string;
}

/** Everything the user may reserve. */
export interface ReservableCatalogue {
  /** Sorted by name. */
  systems: ReservableSystem[];
  /** At least one system has both coordinates. */
  locationAvailable: boolean;
}

/**
 * A reservation read from the catalogue. A catalogue lists some hundred thousand of them and
 * the screen looks at the times of few, so each keeps its times as numbers and makes the
 * date-time values only when they are asked for. The record reads, writes and serialises like
 * a plain `ObjectReservation`; only a spread copy would lack the two times.
 */
class CatalogueReservation implements ObjectReservation {
  #startTime: number;
  #endTime: number;
  #start: DateTime | undefined;
  #end: DateTime | undefined;

  constructor(
    public reserveId: number,
    public userId: number,
    public userSurname: string,
    public userFirstname: string,
    start: string | undefined,
    end: string | undefined,
  ) {
    this.#start = undefined;
    this.#end = undefined;
    this.#startTime = Number.NaN;
    this.#endTime = Number.NaN;
    const startTime = utcTime(start);
    if (startTime === undefined) this.start = pointInTime(start);
    else this.#startTime = startTime;
    const endTime = utcTime(end);
    if (endTime === undefined) this.end = pointInTime(end);
    else this.#endTime = endTime;
  }

  get start(): DateTime {
    return (this.#start ??= dayjs(this.#startTime));
  }

  set start(value: DateTime) {
    this.#start = value;
    this.#startTime = value.valueOf();
  }

  get end(): DateTime {
    return (this.#end ??= dayjs(this.#endTime));
  }

  set end(value: DateTime) {
    this.#end = value;
    this.#endTime = value.valueOf();
  }

  /** The times as UTC texts, like a record holding date-time values. */
  toJSON(): Record<string, unknown> {
    const { reserveId, userId, userSurname, userFirstname } = this;
    return { reserveId, userId, userSurname, userFirstname, start: this.start.toJSON(), end: this.end.toJSON() };
  }

  /** A reservation whose times are already read, as milliseconds (NaN when unreadable). */
  static fromTimes(reserveId: number, userId: number, userSurname: string, userFirstname: string, start: number, end: number): ObjectReservation {
    const reservation = new CatalogueReservation(reserveId, userId, userSurname, userFirstname, undefined, undefined);
    reservation.#startTime = start;
    reservation.#endTime = end;
    return reservation;
  }

  static startTime(reservation: ObjectReservation): number {
    return #startTime in reservation ? reservation.#startTime : reservation.start.valueOf();
  }

  static endTime(reservation: ObjectReservation): number {
    return #endTime in reservation ? reservation.#endTime : reservation.end.valueOf();
  }
}

/** A reservation's start in milliseconds (NaN when unreadable), without making a date-time value. */
export const reservationStartTime: (reservation: ObjectReservation) => number = CatalogueReservation.startTime;

/** A reservation's end in milliseconds (NaN when unreadable), without making a date-time value. */
export const reservationEndTime: (reservation: ObjectReservation) => number = CatalogueReservation.endTime;

/** A catalogue reservation made from times already read, as milliseconds (NaN when unreadable). */
export const catalogueReservation: (
  reserveId: number, userId: number, userSurname: string, userFirstname: string, start: number, end: number,
) => ObjectReservation = CatalogueReservation.fromTimes;

/**
 * The time of a text with a "Z" at its end, which the date library reads exactly as the
 * platform's own date reading does; undefined for every other text, which it reads its own way.
 */
function utcTime(text: string | undefined): number | undefined {
  if (text === undefined) return Number.NaN;
  const last = text.charCodeAt(text.length - 1);
  return last === 0x5a || last === 0x7a ? Date.parse(text) : undefined;
}

/** The status of an object as read: not ticked, changeable, free, no error. */
export function newObjectStatus(): ObjectStatus {
  return { selected: false, enabled: true, reserved: false, error: false };
}

/** The query of "getUserReservableObjectGroupsObjects" for the user. */
export function reservablesSystemParameters(userId: number): { userID: number; version: number } {
  return { userID: userId, version: RESERVABLES_SYSTEM_VERSION };
}

/**
 * The three-way order of reservations: one that ends before (or as) the other starts comes
 * first. Two that overlap are equal when either is a probe (`reserveId` 0 or less) and the
 * user ids match, or one of them is the any-user id; otherwise they go by start, end and user.
 */
export function compareReservations(a: ObjectReservation, b: ObjectReservation): number {
  const aStart = reservationStartTime(a);
  const aEnd = reservationEndTime(a);
  const bStart = reservationStartTime(b);
  const bEnd = reservationEndTime(b);
  if (aEnd <= bStart) return -1;
  if (aStart >= bEnd) return 1;
  if (a.reserveId <= 0 || b.reserveId <= 0) {
    if (a.userId === RESERVE_COLLISION_USERID_DONT_CARE || b.userId === RESERVE_COLLISION_USERID_DONT_CARE) return 0;
    if (a.userId === b.userId) return 0;
  }
  if (aStart < bStart) return -1;
  if (aStart > bStart) return 1;
  if (aEnd < bEnd) return -1;
  if (aEnd > bEnd) return 1;
  const users = a.userId - b.userId;
  // Unreadable ids give no order rather than one that depends on the side.
  return Number.isNaN(users) ? 0 : users;
}

/**
 * Adds a reservation to an object's ordered set, unless the set holds one that compares equal.
 * Gives whether it was added. Rows mostly come in time order, so the end is tried first.
 */
export function addReservation(reservations: ObjectReservation[], reservation: ObjectReservation): boolean {
  let low = 0;
  let high = reservations.length;
  if (high > 0) {
    const last = compareReservations(reservation, reservations[high - 1]);
    if (last === 0) return false;
    if (last > 0) {
      reservations.push(reservation);
      return true;
    }
    high--;
  }
  while (low < high) {
    const middle = (low + high) >>> 1;
    const order = compareReservations(reservation, reservations[middle]);
    if (order === 0) return false;
    if (order < 0) high = middle;
    else low = middle + 1;
  }
  reservations.splice(low, 0, reservation);
  return true;
}

/**
 * Splits a holder's name written "surname, first name". Without a comma the whole text is the
 * surname; with several, the last part is the first name and the others make the surname.
 */
export function splitUserLastnameFirstname(text: string | null | undefined): [surname: string, firstname: string] {
  if (typeof text !== 'string' || text.trim() === '') return ['', ''];
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length === 1) return [parts[0], ''];
  return [parts.slice(0, -1).join(' '), parts[parts.length - 1]];
}

function infoLine(value: string | undefined): string | undefined {
  return value === 'null' ? undefined : value;
}

function pointInTime(value: string | undefined): DateTime {
  return dayjs(value === undefined ? Number.NaN : value);
}

function readReservation(row: MessageValue): ObjectReservation {
  const reserveId = readInteger(memberText(row, 'RESERVEID'));
  const start = memberText(row, 'RESSTARTDATE');
  const end = memberText(row, 'RESENDDATE');
  if (member(row, 'USERID') !== undefined) {
    const userId = readInteger(memberText(row, 'USERID'));
    return new CatalogueReservation(reserveId, userId, memberText(row, 'SURNAME') ?? '', memberText(row, 'FIRSTNAME') ?? '', start, end);
  }
  const [userSurname, userFirstname] = splitUserLastnameFirstname(memberText(row, 'RESNAME'));
  return new CatalogueReservation(reserveId, -1, userSurname, userFirstname, start, end);
}

const byName = (a: { name: string }, b: { name: string }) => compareTexts(a.name, b.name);

/**
 * Reads the answer of "getUserReservableObjectGroupsObjects"; undefined when it is no DataSet.
 * The rows come grouped by system, group and object, and a record starts wherever an id
 * differs from the row before. An object listed again within one system (under a second group,
 * say) stays under its first group only. Systems, groups and objects end up sorted by name in
 * the locale's order, equal names in the server's order.
 */
export function parseReservablesSystem(answer: string): ReservableCatalogue | undefined {
  if (typeof answer !== 'string' || !answer.includes('NewDataSet')) return undefined;
  const message = parseMessage(answer);
  if (member(message, 'NewDataSet') === undefined) return undefined;
  const systems: ReservableSystem[] = [];
  let locationAvailable = false;
  let system: ReservableSystem | undefined;
  let group: ObjectGroup | undefined;
  let object: ReservableObject | undefined;
  let seenObjects = new Set<number>();
  for (const row of dataSetRows(message)) {
    const systemId = readInteger(memberText(row, 'SYSTEMID'));
    if (system === undefined || !sameId(system.id, systemId)) {
      system = {
        id: systemId,
        name: boundedOptional(memberText(row, 'SYSNAME')) ?? '',
        locationLatitude: readReal(memberText(row, 'LOCATIONLATITUDE')),
        locationLongitude: readReal(memberText(row, 'LOCATIONLONGITUDE')),
        objectGroups: [],
      };
      systems.push(system);
      if (!Number.isNaN(system.locationLatitude) && !Number.isNaN(system.locationLongitude)) locationAvailable = true;
      group = undefined;
      seenObjects = new Set();
    }
    const groupId = readInteger(memberText(row, 'OBJECTGROUPID'));
    if (group === undefined || !sameId(group.id, groupId)) {
      group = {
        id: groupId,
        name: boundedOptional(memberText(row, 'GROUPNAME')) ?? '',
        multireserve: isTrueText(memberText(row, 'MULTIRESERVE')),
        objects: [],
      };
      system.objectGroups.push(group);
      object = undefined;
    }
    const objectId = readInteger(memberText(row, 'OBJECTID'));
    if (object === undefined || !sameId(object.id, objectId)) {
      object = {
        id: objectId,
        name: boundedOptional(memberText(row, 'OBJECTNAME')) ?? '',
        info1: infoLine(boundedOptional(memberText(row, 'INFOFIELD1'))),
        info2: infoLine(boundedOptional(memberText(row, 'INFOFIELD2'))),
        info3: infoLine(boundedOptional(memberText(row, 'INFOFIELD3'))),
        info4: infoLine(boundedOptional(memberText(row, 'INFOFIELD4'))),
        objectGroup: group,
        reservations: [],
      };
      // A repeated listing stays current, so that its rows' reservations go nowhere visible.
      if (!seenObjects.has(objectId)) {
        seenObjects.add(objectId);
        group.objects.push(object);
      }
    }
    if (member(row, 'RESERVEID') !== undefined) addReservation(object.reservations, readReservation(row));
  }
  systems.sort(byName);
  for (const each of systems) {
    each.objectGroups.sort(byName);
    for (const objectGroup of each.objectGroups) objectGroup.objects.sort(byName);
  }
  return { systems, locationAvailable };
}

/** Every object of every group of every system in list order, each object id once (the first listing). */
export function getAllObjects(systems: readonly ReservableSystem[]): ReservableObject[] {
  const seen = new Set<number>();
  const objects: ReservableObject[] = [];
  for (const system of systems) {
    for (const group of system.objectGroups) {
      for (const object of group.objects) {
        if (seen.has(object.id)) continue;
        seen.add(object.id);
        objects.push(object);
      }
    }
  }
  return objects;
}

/** The objects of every group with this id in every system, each object id once (the first listing). */
export function getObjectsOfGroup(systems: readonly ReservableSystem[], groupId: number): ReservableObject[] {
  const seen = new Set<number>();
  const objects: ReservableObject[] = [];
  for (const system of systems) {
    for (const group of system.objectGroups) {
      if (!sameId(group.id, groupId)) continue;
      for (const object of group.objects) {
        if (seen.has(object.id)) continue;
        seen.add(object.id);
        objects.push(object);
      }
    }
  }
  return objects;
}
