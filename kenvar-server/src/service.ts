import { NavigationResult, ReservationResult, SERVER_VERSION } from './codes';
import { encodeFlags, flagsFromMask, writeDataSet, type Row } from './dataset';
import type { DB } from './db';
import { roadEstimate } from './geo';
import { loadParameters, parametersRow } from './parameters';
import { parseSerializedProperties, propertyRows, reservationProperties, searchPropertyValues, validateProperties } from './properties';
import { bindToken, isWellFormedToken, unbindTokens } from './push';
import {
  changeReservation,
  checkGroups,
  createReservation,
  deleteReservation,
  evaluateChange,
  getOwnReservation,
  resolveFrame,
  stateOf,
  userMayReserveGroup,
  type ObjectRow,
  type Outcome,
  type ReservationRow,
  type SystemRow,
  type UserRow,
} from './reservations';

export interface ServiceContext {
  db: DB;
  now(): number;
  hostGuid: string;
}

export type Query = Record<string, string | undefined>;

export interface Answer {
  contentType: string;
  body: string;
}

export const ACCESS_DENIED = 'Access denied';

const xml = (rows: Row[]): Answer => ({ contentType: 'text/xml; charset=utf-8', body: writeDataSet(rows) });
export const text = (body: string): Answer => ({ contentType: 'text/plain; charset=utf-8', body });

/** Integers of the query: decimal digits with an optional sign, nothing else. */
export function queryInt(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*[+-]?\d+\s*$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

function queryBool(value: string | undefined): boolean {
  return value !== undefined && value.trim().toLowerCase() === 'true';
}

const iso = (ms: number) => new Date(ms).toISOString();
const infoText = (value: string | null) => value ?? 'null';

type Operation = (ctx: ServiceContext, user: UserRow, q: Query, body: unknown) => Answer;

function getReservationParameters(ctx: ServiceContext): Answer {
  return xml([parametersRow(loadParameters(ctx.db))]);
}

interface CatalogueObjectRow extends ObjectRow {
  system_name: string;
  latitude: number | null;
  longitude: number | null;
  group_name: string;
  multireserve: number;
}

interface CatalogueReservationRow {
  id: number;
  object_id: number;
  user_id: number;
  start_ms: number;
  end_ms: number;
  surname: string;
  firstname: string;
  name_only: number;
}

function getUserReservableObjectGroupsObjects(ctx: ServiceContext, user: UserRow): Answer {
  const { db } = ctx;
  const objects = db
    .prepare(
      `SELECT o.*, s.name AS system_name, s.latitude, s.longitude, g.name AS group_name, g.multireserve
         FROM objects o JOIN systems s ON s.id = o.system_id JOIN object_groups g ON g.id = o.group_id
        ORDER BY s.id, g.id, o.id`,
    )
    .all() as CatalogueObjectRow[];
  const reservations = db
    .prepare(
      `SELECT r.id, r.object_id, r.user_id, r.start_ms, r.end_ms, u.surname, u.firstname, u.name_only
         FROM reservations r JOIN users u ON u.id = r.user_id
        WHERE r.object_id IS NOT NULL AND r.deleted = 0 AND r.end_ms > ?
        ORDER BY r.object_id, r.start_ms, r.id`,
    )
    .all(ctx.now()) as CatalogueReservationRow[];
  const byObject = new Map<number, CatalogueReservationRow[]>();
  for (const r of reservations) {
    const list = byObject.get(r.object_id);
    if (list) list.push(r);
    else byObject.set(r.object_id, [r]);
  }
  const rows: Row[] = [];
  for (const o of objects) {
    if (!userMayReserveGroup(user, o.group_id)) continue;
    const head: Row = {
      SYSTEMID: o.system_id,
      SYSNAME: o.system_name,
      LOCATIONLATITUDE: o.latitude,
      LOCATIONLONGITUDE: o.longitude,
      OBJECTGROUPID: o.group_id,
      GROUPNAME: o.group_name,
      MULTIRESERVE: o.multireserve === 1,
      OBJECTID: o.id,
      OBJECTNAME: o.name,
      INFOFIELD1: infoText(o.info1),
      INFOFIELD2: infoText(o.info2),
      INFOFIELD3: infoText(o.info3),
      INFOFIELD4: infoText(o.info4),
    };
    const list = byObject.get(o.id) ?? [];
    if (list.length === 0) rows.push(head);
    for (const r of list) {
      // Holders who asked to be listed by name only appear without their user id.
      const named = r.name_only === 1 && r.user_id !== user.id;
      rows.push({
        ...head,
        RESERVEID: r.id,
        USERID: named ? undefined : r.user_id,
        SURNAME: named ? undefined : r.surname,
        FIRSTNAME: named ? undefined : r.firstname,
        RESNAME: named ? `${r.surname}, ${r.firstname}` : undefined,
        RESSTARTDATE: iso(r.start_ms),
        RESENDDATE: iso(r.end_ms),
      });
    }
  }
  return xml(rows);
}

function getReservationProperties(ctx: ServiceContext): Answer {
  return xml(propertyRows(ctx.db));
}

function outcomeRows(outcome: Outcome, withId: boolean): Answer {
  return xml([
    {
      SUCCESS: outcome.success,
      RESULT: outcome.result,
      reservationID: withId ? (outcome.reservationId ?? -1) : undefined,
    },
  ]);
}

function checkUltoReservation(ctx: ServiceContext, user: UserRow, q: Query): Answer {
  const now = ctx.now();
  if (q.reservationID !== undefined) {
    const id = queryInt(q.reservationID);
    const result =
      id === undefined
        ? ReservationResult.INVALID_PARAMETERS
        : evaluateChange(ctx.db, loadParameters(ctx.db), user, id, q.startDateTz, q.endDateTz, now).result;
    return xml([{ RESULT: result, SUCCESS: result === ReservationResult.OK }]);
  }
  return xml(checkGroups(ctx.db, user, q.startDateTz, q.endDateTz, q.objectGroupIDSystemID, now) as unknown as Row[]);
}

function setUltoReservationExt(ctx: ServiceContext, user: UserRow, q: Query): Answer {
  const now = ctx.now();
  const action = (q.action ?? '').trim().toUpperCase();
  const reservationId = queryInt(q.reservationID) ?? -1;
  if (action === 'DELETE') {
    return outcomeRows(deleteReservation(ctx.db, user, reservationId, now), false);
  }
  if (action !== 'ADD') return outcomeRows({ result: ReservationResult.INVALID_PARAMETERS, success: false }, false);
  if (reservationId > 0) {
    return outcomeRows(changeReservation(ctx.db, user, reservationId, q.startDate, q.endDate, now), false);
  }
  const refuse = (result: ReservationResult) => outcomeRows({ result, success: false }, true);
  const frame = resolveFrame(q.startDate, q.endDate, now, queryBool(q.adjustStartDateNow));
  if (typeof frame === 'number') return refuse(frame);
  const entries = parseSerializedProperties(q.properties);
  if (!entries) return refuse(ReservationResult.INVALID_PARAMETERS);
  const ids: Record<'objectId' | 'groupId' | 'systemId', number | undefined> = {
    objectId: queryInt(q.objectID),
    groupId: queryInt(q.objectGroupID),
    systemId: queryInt(q.systemID),
  };
  for (const [key, raw] of [['objectId', q.objectID], ['groupId', q.objectGroupID], ['systemId', q.systemID]] as const) {
    if (raw !== undefined && ids[key] === undefined) return refuse(ReservationResult.INVALID_PARAMETERS);
  }
  const outcome = createReservation(
    ctx.db,
    { user, frame, ...ids, requestOverbooking: queryBool(q.requestOverbooking), properties: entries, now },
    (groupId) => validateProperties(ctx.db, entries, groupId),
  );
  return outcomeRows(outcome, true);
}

function getReservationPropertyValues(ctx: ServiceContext, _user: UserRow, q: Query): Answer {
  const propertyId = queryInt(q.reservePropertyID);
  const offset = Math.max(0, queryInt(q.offset) ?? 0);
  const limit = Math.min(500, Math.max(0, queryInt(q.limit) ?? 50));
  if (propertyId === undefined) return xml([]);
  const values = searchPropertyValues(ctx.db, propertyId, q.hint ?? '', offset, limit);
  return xml(values.map((v) => ({ ID: v.id, VALUE: v.value })));
}

function reservationRows(ctx: ServiceContext, r: ReservationRow, now: number): Row[] {
  const { db } = ctx;
  const object = r.object_id !== null ? (db.prepare('SELECT * FROM objects WHERE id = ?').get(r.object_id) as ObjectRow | undefined) : undefined;
  const group = db.prepare('SELECT name FROM object_groups WHERE id = ?').get(r.group_id) as { name: string } | undefined;
  const system = r.system_id !== null ? (db.prepare('SELECT * FROM systems WHERE id = ?').get(r.system_id) as SystemRow | undefined) : undefined;
  const head: Row = {
    reserveID: r.id,
    // A request without an object yet is shown under the group it asks for.
    name: object?.name ?? group?.name ?? '',
    objectID: object?.id ?? 0,
    info1: infoText(object?.info1 ?? null),
    info2: infoText(object?.info2 ?? null),
    info3: infoText(object?.info3 ?? null),
    info4: infoText(object?.info4 ?? null),
    startTime: iso(r.start_ms),
    endTime: iso(r.end_ms),
    state: stateOf(r, now),
    flags: encodeFlags(flagsFromMask(r.flags)),
    userID: r.user_id,
    sysName: system?.name,
    sysLatitude: system?.latitude,
    sysLongitude: system?.longitude,
    distanceM: r.distance_m,
    distanceDurationS: r.duration_s,
  };
  const properties = reservationProperties(db, r.id);
  if (properties.length === 0) return [head];
  return properties.map((p) => ({
    ...head,
    propertyName: p.name,
    propertyValue: p.value,
    propertyType: p.type,
    propertyIsDestination: p.isDestination,
  }));
}

function getUltoReservation(ctx: ServiceContext, user: UserRow, q: Query): Answer {
  const now = ctx.now();
  if (q.reserveID !== undefined) {
    const id = queryInt(q.reserveID);
    const r = id === undefined ? undefined : getOwnReservation(ctx.db, user, id);
    return xml(r ? reservationRows(ctx, r, now) : []);
  }
  const offset = Math.max(0, queryInt(q.offset) ?? 0);
  const limit = Math.min(500, Math.max(0, queryInt(q.limit) ?? 50));
  const order = q.newestFirst === undefined || queryBool(q.newestFirst) ? 'DESC' : 'ASC';
  const list = ctx.db
    .prepare(`SELECT * FROM reservations WHERE user_id = ? ORDER BY start_ms ${order}, id ${order} LIMIT ? OFFSET ?`)
    .all(user.id, limit, offset) as ReservationRow[];
  return xml(list.flatMap((r) => reservationRows(ctx, r, now)));
}

interface PlaceRow {
  name: string;
  latitude: number;
  longitude: number;
}

/** Finds a destination in the gazetteer: the whole text, else the longest place named in it. */
export function findPlace(db: DB, destination: string): PlaceRow | undefined {
  const wanted = destination.trim();
  if (wanted === '') return undefined;
  const exact = db.prepare('SELECT * FROM places WHERE name = ?').get(wanted) as PlaceRow | undefined;
  if (exact) return exact;
  const lower = wanted.toLocaleLowerCase();
  const places = db.prepare('SELECT * FROM places ORDER BY length(name) DESC, name').all() as PlaceRow[];
  return places.find((p) => lower.includes(p.name.toLocaleLowerCase()));
}

function getUltoReservationDistance(ctx: ServiceContext, user: UserRow, q: Query): Answer {
  const { db } = ctx;
  const id = queryInt(q.reserveID);
  const r = id === undefined ? undefined : getOwnReservation(db, user, id);
  if (!r) return xml([]);
  const refuse = (code: NavigationResult) => xml([{ SUCCESS: false, DISTANCEM: 0, DURATIONS: 0, CODE: code }]);
  const system = r.system_id !== null ? (db.prepare('SELECT * FROM systems WHERE id = ?').get(r.system_id) as SystemRow | undefined) : undefined;
  if (!system || system.latitude === null || system.longitude === null) return refuse(NavigationResult.NO_STARTING_LOCATION);
  const destinations = reservationProperties(db, r.id).filter((p) => p.isDestination && p.value.trim() !== '');
  if (destinations.length === 0) return refuse(NavigationResult.NO_END_LOCATION);
  const place = destinations.map((d) => findPlace(db, d.value)).find((p) => p !== undefined);
  if (!place) return refuse(NavigationResult.NOT_FOUND);
  const { meters, seconds } = roadEstimate(system.latitude, system.longitude, place.latitude, place.longitude);
  db.prepare('UPDATE reservations SET distance_m = ?, duration_s = ? WHERE id = ?').run(meters, seconds, r.id);
  return xml([{ SUCCESS: true, DISTANCEM: meters, DURATIONS: seconds, CODE: NavigationResult.OK }]);
}

function setAppToken(ctx: ServiceContext, user: UserRow, q: Query): Answer {
  const topic = queryInt(q.topic);
  const fail = () => xml([{ SUCCESS: false }]);
  if (topic === undefined || topic <= 0) return fail();
  if (q.token === undefined) {
    unbindTokens(ctx.db, user.id, topic);
  } else {
    if (!isWellFormedToken(q.token)) return fail();
    bindToken(ctx.db, user.id, q.token, topic);
  }
  return xml([{ SUCCESS: true, HOSTGUID: ctx.hostGuid }]);
}

/** Error reports are kept up to this many bytes (UTF-8) of their message. */
export const ERROR_REPORT_MAX_BYTES = 64 * 1024;

export function truncateUtf8(value: string, maxBytes: number): { text: string; truncated: boolean } {
  const bytes = Buffer.from(value, 'utf8');
  if (bytes.length <= maxBytes) return { text: value, truncated: false };
  let end = maxBytes;
  // Step back to the start of a character so that no half character is kept.
  while (end > 0 && (bytes[end] & 0xc0) === 0x80) end--;
  return { text: bytes.subarray(0, end).toString('utf8'), truncated: true };
}

function logError(ctx: ServiceContext, user: UserRow, _q: Query, body: unknown): Answer {
  const message = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).message : undefined;
  if (message === undefined) return xml([{ SUCCESS: false }]);
  const raw = typeof message === 'string' ? message : JSON.stringify(message);
  const { text: kept, truncated } = truncateUtf8(raw, ERROR_REPORT_MAX_BYTES);
  ctx.db.prepare('INSERT INTO error_reports (user_id, received_ms, message, truncated) VALUES (?, ?, ?, ?)').run(user.id, ctx.now(), kept, truncated ? 1 : 0);
  return xml([{ SUCCESS: true }]);
}

/** The operations after login, each with the method it is sent with. */
export const OPERATIONS: Record<string, { method: 'GET' | 'POST'; run: Operation }> = {
  getReservationParameters: { method: 'GET', run: getReservationParameters },
  getUserReservableObjectGroupsObjects: { method: 'GET', run: getUserReservableObjectGroupsObjects },
  getReservationProperties: { method: 'GET', run: getReservationProperties },
  checkUltoReservation: { method: 'GET', run: checkUltoReservation },
  setUltoReservationExt: { method: 'GET', run: setUltoReservationExt },
  getReservationPropertyValues: { method: 'GET', run: getReservationPropertyValues },
  getUltoReservation: { method: 'GET', run: getUltoReservation },
  getUltoReservationDistance: { method: 'GET', run: getUltoReservationDistance },
  setAppToken: { method: 'GET', run: setAppToken },
  logError: { method: 'POST', run: logError },
};

export const LOGIN_OPERATION = 'loginGetMyUserId';

export function loginAnswer(user: UserRow | undefined): Answer {
  return user ? xml([{ USERID: user.id, APPVERSION: SERVER_VERSION }]) : text('-1');
}
