/*
 * Carries out the operations of the service: each turns the shared context, the logged-in user and
 * the query into an `Answer`. `OPERATIONS` ties each operation to its HTTP method and the kinds of
 * its query parameters, and the service plugin builds its routes from that table. The plugin logs
 * the user in and refuses parameters of the wrong kind before it calls `run`, so the functions
 * here start from a known user. A refusal is told in the rows of the answer rather than by an HTTP
 * status. Lasting state lives in the database and in the push relay, both reached through the
 * context.
 */
import type { Readable } from 'node:stream';
import { catalogueBody } from './catalogue-answer';
import { NavigationResult, ReservationResult, SERVER_VERSION } from './codes';
import type { ServiceLimits } from './context';
import { encodeFlags, flagsFromMask, writeDataSet, type Row } from './dataset';
import { bindToken, unbindTokens } from './data/app-tokens';
import { getSystem } from './data/catalogue';
import type { DB } from './data/db';
import { insertErrorReport } from './data/error-reports';
import { placeNamed, placesLongestNameFirst, type PlaceRow } from './data/places';
import { ownReservationView, reservationListView, type ReservationViewRow } from './data/reservation-views';
import { saveDistance } from './data/reservations';
import { roadEstimate } from './geo';
import { loadParameters, parametersRow } from './parameters';
import { parseSerializedProperties, propertyRows, reservationProperties, searchPropertyValues, validateProperties } from './properties';
import { isWellFormedToken, type PushRelay } from './push';
import { queryAction, queryBool, queryInt, type Query, type QueryParameters } from './query';
import {
  changeReservation,
  checkGroups,
  createReservation,
  deleteReservation,
  evaluateChange,
  getOwnReservation,
  resolveFrame,
  stateOf,
  type Outcome,
  type UserRow,
} from './reservations';

/**
 * The plugin builds one context when it is registered and passes it to each operation. The time is
 * therefore a function, so that every request reads the clock anew.
 */
export interface ServiceContext {
  db: DB;
  now(): number;
  hostGuid: string;
  limits: ServiceLimits;
  /** The push relay, whose queues follow the registrations. */
  relay: PushRelay;
}

export type { Query } from './query';

/**
 * The plugin sends an answer with status 200, so a failure has to be readable from the body
 * itself.
 */
export interface Answer {
  contentType: string;
  /** The text, or for a large answer a stream of it. */
  body: string | Readable;
}

/**
 * Sent as plain text both when the login fails and when `userID` names somebody other than the
 * logged-in user, so a client cannot tell the two apart.
 */
export const ACCESS_DENIED = 'Access denied';

/** The `reservationID` that asks "setUltoReservationExt" for a new reservation, exactly as written. */
export const NEW_RESERVATION_ID = '-1';

const XML = 'text/xml; charset=utf-8';
/**
 * An empty list of rows is a valid answer too; operations use it for "nothing found".
 */
const xml = (rows: Row[]): Answer => ({ contentType: XML, body: writeDataSet(rows) });
export const text = (body: string): Answer => ({ contentType: 'text/plain; charset=utf-8', body });

/**
 * Gives UTC with milliseconds, for instance 0 becomes 1970-01-01T00:00:00.000Z. `toISOString`
 * throws a RangeError for a number that is not a valid time.
 */
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * A missing text is written as the word null; an empty string stays empty, since `??` replaces
 * only null and undefined.
 */
const infoText = (value: string | null) => value ?? 'null';

/**
 * Operations are synchronous: the plugin sends the result without awaiting it. A function may
 * declare fewer parameters when it does not need the user, the query or the body.
 */
type Operation = (ctx: ServiceContext, user: UserRow, q: Query, body: unknown) => Answer;

function getReservationParameters(ctx: ServiceContext): Answer {
  return xml([parametersRow(loadParameters(ctx.db))]);
}

function getUserReservableObjectGroupsObjects(ctx: ServiceContext, user: UserRow): Answer {
  // The body does not go through `writeDataSet` here; the catalogue module makes it, which is why
  // the content type is set by hand.
  return { contentType: XML, body: catalogueBody(ctx.db, user, ctx.now()) };
}

function getReservationProperties(ctx: ServiceContext): Answer {
  return xml(propertyRows(ctx.db));
}

/**
 * With `withId`, an outcome without a reservation id reports -1, so a refused creation gives
 * SUCCESS false, its RESULT code and reservationID -1. Without it the id is left undefined, as for
 * deletions and changes.
 */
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
  const reservationId = queryInt(q.reservationID);
  // Any number that `queryInt` reads selects the check of a change to that one reservation and
  // gives a single row. Only without such a number are the groups of `objectGroupIDSystemID`
  // checked, with the rows `checkGroups` returns.
  if (reservationId !== undefined) {
    const { result } = evaluateChange(ctx.db, loadParameters(ctx.db), {
      user,
      reservationId,
      startText: q.startDateTz,
      endText: q.endDateTz,
      now,
      maxLengthMs: ctx.limits.maxReservationMs,
    });
    return xml([{ RESULT: result, SUCCESS: result === ReservationResult.OK }]);
  }
  const rows = checkGroups(ctx.db, {
    user,
    startText: q.startDateTz,
    endText: q.endDateTz,
    selectionText: q.objectGroupIDSystemID,
    now,
    maxLengthMs: ctx.limits.maxReservationMs,
  });
  return xml(rows);
}

/**
 * One operation deletes, changes and creates, chosen by `action` and then by `reservationID`.
 * DELETE with 42 deletes 42, ADD with 42 changes it, ADD with -1 creates a reservation, and ADD
 * with 0 is refused. The order of the branches matters: the creation part below relies on the
 * others having returned.
 */
function setUltoReservationExt(ctx: ServiceContext, user: UserRow, q: Query): Answer {
  // The clock is read once, so all steps of the request judge the reservation by the same moment.
  const now = ctx.now();
  const action = queryAction(q.action);
  const reservationId = queryInt(q.reservationID);
  if (action === 'DELETE') {
    if (reservationId === undefined) return outcomeRows({ result: ReservationResult.INVALID_PARAMETERS, success: false }, false);
    return outcomeRows(deleteReservation(ctx.db, user, reservationId, now), false);
  }
  if (action !== 'ADD') return outcomeRows({ result: ReservationResult.INVALID_PARAMETERS, success: false }, false);
  if (reservationId !== undefined && reservationId > 0) {
    const change = { user, reservationId, startText: q.startDate, endText: q.endDate, now, maxLengthMs: ctx.limits.maxReservationMs };
    return outcomeRows(changeReservation(ctx.db, change), false);
  }
  // From here on the request counts as a creation, so its refusals carry the `reservationID` -1,
  // unlike those above.
  const refuse = (result: ReservationResult) => outcomeRows({ result, success: false }, true);
  // Only the text -1 asks for a new reservation; 0, another number or none is a mistake, not a
  // creation.
  if (q.reservationID !== NEW_RESERVATION_ID) return refuse(ReservationResult.INVALID_PARAMETERS);
  const frame = resolveFrame({
    startText: q.startDate,
    endText: q.endDate,
    now,
    adjustStartToNow: queryBool(q.adjustStartDateNow),
    maxLengthMs: ctx.limits.maxReservationMs,
  });
  // `resolveFrame` returns either a frame or a numeric result code; a number is therefore the
  // reason for the refusal and is passed on as it is.
  if (typeof frame === 'number') return refuse(frame);
  const entries = parseSerializedProperties(q.properties);
  // An empty list is truthy and goes on; only a falsy result of the parser is refused.
  if (!entries) return refuse(ReservationResult.INVALID_PARAMETERS);
  const ids = { objectId: queryInt(q.objectID), groupId: queryInt(q.objectGroupID), systemId: queryInt(q.systemID) };
  // The property check is handed over as a callback because it needs a group id, which
  // `createReservation` supplies when it calls it. The ids may be undefined at this point.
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
  // The limit is 50 when missing and is held between 0 and 500: 9999 becomes 500, and -5 becomes
  // 0.
  const limit = Math.min(500, Math.max(0, queryInt(q.limit) ?? 50));
  // Without a property to search in, the answer is an empty set, not an error.
  if (propertyId === undefined) return xml([]);
  const values = searchPropertyValues(ctx.db, { propertyId, hint: q.hint ?? '', offset, limit });
  return xml(values.map((v) => ({ ID: v.id, VALUE: v.value })));
}

/**
 * The answer rows of "getUltoReservation": per reservation one row per property, or one row
 * without property columns. `rows` come grouped by reservation, as the view queries give them.
 */
function reservationRows(rows: ReservationViewRow[], now: number): Row[] {
  // All rows share one `now`, so the rows of one reservation cannot differ in state through a
  // passing clock. The object id is reported only together with an object name, else it is 0. The
  // destination flag is 1 for true and another number for false, and null stays undefined for a
  // row without a property.
  return rows.map((r) => ({
    reserveID: r.id,
    // A request without an object yet is shown under the group it asks for.
    name: r.object_name ?? r.group_name ?? '',
    objectID: r.object_name !== null ? (r.object_id ?? 0) : 0,
    info1: infoText(r.info1),
    info2: infoText(r.info2),
    info3: infoText(r.info3),
    info4: infoText(r.info4),
    startTime: iso(r.start_ms),
    endTime: iso(r.end_ms),
    state: stateOf(r, now),
    flags: encodeFlags(flagsFromMask(r.flags)),
    userID: r.user_id,
    sysName: r.system_name,
    sysLatitude: r.system_latitude,
    sysLongitude: r.system_longitude,
    distanceM: r.distance_m,
    distanceDurationS: r.duration_s,
    propertyName: r.property_name,
    propertyValue: r.property_value,
    propertyType: r.property_type,
    propertyIsDestination: r.property_is_destination === null ? undefined : r.property_is_destination === 1,
  }));
}

function getUltoReservation(ctx: ServiceContext, user: UserRow, q: Query): Answer {
  const now = ctx.now();
  // A `reserveID` that is present but no number gives an empty set; it must not fall through to
  // the list of reservations.
  if (q.reserveID !== undefined) {
    const id = queryInt(q.reserveID);
    return xml(id === undefined ? [] : reservationRows(ownReservationView(ctx.db, user.id, id), now));
  }
  const offset = Math.max(0, queryInt(q.offset) ?? 0);
  const limit = Math.min(500, Math.max(0, queryInt(q.limit) ?? 50));
  // Newest first is the default when the parameter is missing; otherwise its own value decides.
  const newestFirst = q.newestFirst === undefined || queryBool(q.newestFirst);
  return xml(reservationRows(reservationListView(ctx.db, { userId: user.id, newestFirst, offset, limit }), now));
}

/** Finds a destination in the gazetteer: the whole text, else the longest place named in it. */
export function findPlace(db: DB, destination: string): PlaceRow | undefined {
  const wanted = destination.trim();
  // A blank text has to stop here, before it is looked up as a name.
  if (wanted === '') return undefined;
  const exact = placeNamed(db, wanted);
  if (exact) return exact;
  const lower = wanted.toLocaleLowerCase();
  // The match is a plain substring test without regard to case. Because longer names come first,
  // "Hotel, Newcastle upon Tyne" finds "Newcastle upon Tyne" before "Newcastle" when both are in
  // the table.
  return placesLongestNameFirst(db).find((p) => lower.includes(p.name.toLocaleLowerCase()));
}

/**
 * Estimates the way from the reservation's system to its destination. The checks run in order, so
 * the CODE names the first thing lacking: the start, the destination text, then a known place.
 */
function getUltoReservationDistance(ctx: ServiceContext, user: UserRow, q: Query): Answer {
  const { db } = ctx;
  const id = queryInt(q.reserveID);
  const r = id === undefined ? undefined : getOwnReservation(db, user, id);
  // A missing id and a reservation that `getOwnReservation` does not find give the same empty set,
  // without a CODE.
  if (!r) return xml([]);
  const refuse = (code: NavigationResult) => xml([{ SUCCESS: false, DISTANCEM: 0, DURATIONS: 0, CODE: code }]);
  const system = r.system_id !== null ? getSystem(db, r.system_id) : undefined;
  // Coordinates are compared with null rather than tested for truth, because 0 is a valid latitude
  // and longitude.
  if (!system || system.latitude === null || system.longitude === null) return refuse(NavigationResult.NO_STARTING_LOCATION);
  const destinations = reservationProperties(db, r.id).filter((p) => p.isDestination && p.value.trim() !== '');
  if (destinations.length === 0) return refuse(NavigationResult.NO_END_LOCATION);
  // Each destination text is looked up, and the first in property order that finds a place wins;
  // an unknown first destination does not block a second one.
  const place = destinations.map((d) => findPlace(db, d.value)).find((p) => p !== undefined);
  if (!place) return refuse(NavigationResult.NOT_FOUND);
  const { meters, seconds } = roadEstimate(system.latitude, system.longitude, place.latitude, place.longitude);
  // The estimate is saved before it is answered, so this GET also writes to the database.
  saveDistance(db, r.id, meters, seconds);
  return xml([{ SUCCESS: true, DISTANCEM: meters, DURATIONS: seconds, CODE: NavigationResult.OK }]);
}

function setAppToken(ctx: ServiceContext, user: UserRow, q: Query): Answer {
  const topic = queryInt(q.topic);
  const fail = () => xml([{ SUCCESS: false }]);
  // A topic must be a positive number both for binding and for unbinding.
  if (topic === undefined || topic <= 0) return fail();
  // What the relay still holds for a token that changes hands would reach the next user of the phone.
  if (q.token === undefined) {
    // Without a token, the user's tokens under this topic are unbound, and the relay drops each
    // one returned. With nothing to unbind the answer is still a success.
    for (const token of unbindTokens(ctx.db, user.id, topic)) ctx.relay.forget(token);
  } else {
    // An empty token is not a missing one: it comes here and must pass the format check, so it
    // cannot cause an unbinding.
    if (!isWellFormedToken(q.token)) return fail();
    if (bindToken(ctx.db, user.id, q.token, topic)) ctx.relay.forget(q.token);
  }
  return xml([{ SUCCESS: true, HOSTGUID: ctx.hostGuid }]);
}

/** Error reports are kept up to this many bytes (UTF-8) of their message. */
export const ERROR_REPORT_MAX_BYTES = 64 * 1024;

/**
 * Cuts by bytes, not characters, and never splits a character. With a limit of 4, "abcé" has 5
 * bytes; byte 4 is the second half of é, so the end steps back to 3 and "abc" remains. A text of
 * exactly the limit is kept whole.
 */
export function truncateUtf8(value: string, maxBytes: number): { text: string; truncated: boolean } {
  const bytes = Buffer.from(value, 'utf8');
  if (bytes.length <= maxBytes) return { text: value, truncated: false };
  let end = maxBytes;
  // Step back to the start of a character so that no half character is kept.
  while (end > 0 && (bytes[end] & 0xc0) === 0x80) end--;
  return { text: bytes.subarray(0, end).toString('utf8'), truncated: true };
}

function logError(ctx: ServiceContext, user: UserRow, _q: Query, body: unknown): Answer {
  // The body can be anything the client sent. `typeof null` is "object", hence the separate test
  // before reading the property.
  const message = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).message : undefined;
  if (message === undefined) return xml([{ SUCCESS: false }]);
  let raw: string;
  try {
    // A message that is not a string is kept as its JSON text, so 42 is stored as "42" and null as
    // "null".
    raw = typeof message === 'string' ? message : JSON.stringify(message);
  } catch {
    // Nested too deeply to be written again (the stack runs out): refused, not a server error.
    return xml([{ SUCCESS: false }]);
  }
  const { text: kept, truncated } = truncateUtf8(raw, ERROR_REPORT_MAX_BYTES);
  // The cut text is stored together with the mark that it was cut; the per-user limit goes along
  // for the insert to apply.
  insertErrorReport(ctx.db, { userId: user.id, at: ctx.now(), message: kept, truncated }, ctx.limits.errorReportsPerUser);
  return xml([{ SUCCESS: true }]);
}

export interface OperationSpec {
  method: 'GET' | 'POST';
  /** The query parameters of the operation and their kinds; each, when present, must be of its kind. */
  query: QueryParameters;
  /**
   * Called only with a logged-in user and with a query that passed its schema.
   */
  run: Operation;
}

/** The frame of a creation, a change or a check. */
const FRAME = { startDate: 'instant', endDate: 'instant' } as const;
/**
 * Only the kinds are set here; the default and the bounds of a page are applied by the operations
 * that use it.
 */
const PAGE = { offset: 'integer', limit: 'integer' } as const;

/** The operations after login, each with the method it is sent with and its query parameters. */
export const OPERATIONS: Record<string, OperationSpec> = {
  getReservationParameters: { method: 'GET', query: {}, run: getReservationParameters },
  getUserReservableObjectGroupsObjects: { method: 'GET', query: { userID: 'integer', version: 'integer' }, run: getUserReservableObjectGroupsObjects },
  getReservationProperties: { method: 'GET', query: {}, run: getReservationProperties },
  checkUltoReservation: {
    method: 'GET',
    query: { reservationID: 'integer', userID: 'integer', startDateTz: 'instant', endDateTz: 'instant', objectGroupIDSystemID: 'text' },
    run: checkUltoReservation,
  },
  setUltoReservationExt: {
    method: 'GET',
    query: {
      reservationID: 'integer',
      userID: 'integer',
      ...FRAME,
      action: { kind: 'action', required: true },
      properties: 'text',
      adjustStartDateNow: 'boolean',
      requestOverbooking: 'boolean',
      objectID: 'integer',
      objectGroupID: 'integer',
      systemID: 'integer',
    },
    run: setUltoReservationExt,
  },
  getReservationPropertyValues: { method: 'GET', query: { reservePropertyID: 'integer', hint: 'text', ...PAGE }, run: getReservationPropertyValues },
  getUltoReservation: { method: 'GET', query: { userID: 'integer', newestFirst: 'boolean', ...PAGE, reserveID: 'integer' }, run: getUltoReservation },
  getUltoReservationDistance: { method: 'GET', query: { reserveID: 'integer' }, run: getUltoReservationDistance },
  setAppToken: { method: 'GET', query: { token: 'text', topic: 'integer' }, run: setAppToken },
  logError: { method: 'POST', query: {}, run: logError },
};

/**
 * Kept apart from `OPERATIONS` because the login must also answer a request without a user, where
 * those operations are denied.
 */
export const LOGIN_OPERATION = 'loginGetMyUserId';

/** The query parameters of the login. */
export const LOGIN_QUERY: QueryParameters = { version: 'integer' };

/**
 * The answer to a query with a parameter not of its kind: the `INVALID_PARAMETERS` row of the
 * reservation operations, with the `reservationID` -1 of a refused creation for a request that
 * asks to add a reservation but names none to change.
 */
export function invalidParametersAnswer(operation: string, q: Query): Answer {
  const reservationId = queryInt(q.reservationID);
  // ADD with -1, with 0 or without a readable number counts as a refused creation; ADD with 42 and
  // any DELETE do not. This mirrors the branches of `setUltoReservationExt`, and the two have to
  // change together.
  const refusedCreation = operation === 'setUltoReservationExt' && queryAction(q.action) === 'ADD' && !(reservationId !== undefined && reservationId > 0);
  return outcomeRows({ result: ReservationResult.INVALID_PARAMETERS, success: false }, refusedCreation);
}

/**
 * A failed login is the plain text -1, not a data set, so the client must tell the two forms
 * apart.
 */
export function loginAnswer(user: UserRow | undefined): Answer {
  return user ? xml([{ USERID: user.id, APPVERSION: SERVER_VERSION }]) : text('-1');
}
