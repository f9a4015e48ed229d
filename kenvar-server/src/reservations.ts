import { ReservationResult } from './codes';
import { ReservationFlag } from './dataset';
import { groupHasObjects, getObject, isMultireserve, systemExists } from './data/catalogue';
import { writeTransaction, type DB, type ReservationRow, type UserRow } from './data/db';
import {
  freeObjectIds,
  getReservation,
  insertReservation,
  markDeleted,
  markRequestDenied,
  markRequestGranted,
  moveReservation,
  objectTaken,
  userHoldsGroup,
  type Frame,
} from './data/reservations';
import { loadParameters, type ReservationParameters } from './parameters';
import { storeProperties, type PropertyEntry } from './properties';
import { queryInstant } from './query';

export type { ReservationRow, UserRow } from './data/db';
export type { Frame } from './data/reservations';

export type ReservationState = 'PENDING' | 'ACTIVE' | 'DONE' | 'DELETED' | 'REQUEST_PENDING';

/**
 * The state of a reservation at an instant. The frame is start inclusive, end exclusive. A
 * denied request never gets an object and reads as deleted.
 */
export function stateOf(r: Pick<ReservationRow, 'deleted' | 'request' | 'start_ms' | 'end_ms'>, now: number): ReservationState {
  if (r.deleted) return 'DELETED';
  if (r.request === 'pending') return 'REQUEST_PENDING';
  if (r.request === 'denied') return 'DELETED';
  if (now < r.start_ms) return 'PENDING';
  if (now < r.end_ms) return 'ACTIVE';
  return 'DONE';
}

export interface Outcome {
  result: ReservationResult;
  success: boolean;
  reservationId?: number;
}

function refused(result: ReservationResult): Outcome {
  return { result, success: false };
}

/** How far before now the start of a creation may lie when it is not to be moved to now. */
export const START_TOLERANCE_MS = 5 * 60_000;

/**
 * The latest end of a reservation: the client offers dates up to three years ahead, and a day
 * more is allowed for the end time on the last offered day.
 */
export function latestEnd(now: number): number {
  const horizon = new Date(now);
  horizon.setUTCFullYear(horizon.getUTCFullYear() + 3);
  return horizon.getTime() + 24 * 60 * 60 * 1000;
}

/** Whether a frame ends beyond the horizon or lasts longer than a reservation may. */
export function exceedsLimits(frame: Frame, now: number, maxLengthMs: number): boolean {
  return frame.end > latestEnd(now) || frame.end - frame.start > maxLengthMs;
}

/** A frame as a request gives it, with the rules it is held to. */
export interface FrameRequest {
  startText: string | undefined;
  endText: string | undefined;
  now: number;
  adjustStartToNow: boolean;
  maxLengthMs: number;
}

/**
 * The frame of a new reservation or a group check: a start in the past moves to now when asked
 * to, and otherwise may lie at most a few minutes back; the end must lie after the start and
 * after now, within the horizon, and no further from the start than the longest reservation.
 */
export function resolveFrame({ startText, endText, now, adjustStartToNow, maxLengthMs }: FrameRequest): Frame | ReservationResult {
  const start = queryInstant(startText);
  const end = queryInstant(endText);
  if (start === undefined || end === undefined) return ReservationResult.INVALID_PARAMETERS;
  if (!adjustStartToNow && start < now - START_TOLERANCE_MS) return ReservationResult.INVALID_TIME;
  const frame = { start: adjustStartToNow && start < now ? now : start, end };
  if (frame.end <= frame.start || frame.end <= now) return ReservationResult.INVALID_TIME;
  if (exceedsLimits(frame, now, maxLengthMs)) return ReservationResult.INVALID_TIME;
  return frame;
}

/** A reservation of this user, or undefined: another user's reservation does not exist for them. */
export function getOwnReservation(db: DB, user: UserRow, id: number): ReservationRow | undefined {
  const r = getReservation(db, id);
  return r && r.user_id === user.id ? r : undefined;
}

export function userMayReserveGroup(user: UserRow, groupId: number): boolean {
  if (user.allowed_groups === null) return true;
  return (JSON.parse(user.allowed_groups) as number[]).includes(groupId);
}

/** A user holding a group in a frame; `excludeId` is a reservation that does not count (the one being changed). */
export interface GroupHolding {
  userId: number;
  groupId: number;
  frame: Frame;
  excludeId?: number;
}

/**
 * In a single-reservation group a user may hold one reservation at a time across every object
 * of that group id, in any system.
 */
export function singleGroupCollision(db: DB, { userId, groupId, frame, excludeId = -1 }: GroupHolding): boolean {
  return !isMultireserve(db, groupId) && userHoldsGroup(db, userId, groupId, frame, excludeId);
}

export interface CreateRequest {
  user: UserRow;
  frame: Frame;
  objectId?: number;
  groupId?: number;
  systemId?: number;
  requestOverbooking: boolean;
  properties: PropertyEntry[];
  now: number;
}

/**
 * Creates a reservation of one object, of the lowest free object of a group, or an overbooking
 * request without an object. Runs as one write transaction, so that two creations for the same
 * object and frame cannot both pass the availability test.
 */
export function createReservation(db: DB, req: CreateRequest, validate: (groupId: number) => PropertyEntry[] | undefined): Outcome {
  return writeTransaction(db, (): Outcome => {
    const params = loadParameters(db);
    let groupId: number;
    let systemId: number | undefined;
    if (req.objectId !== undefined) {
      const object = getObject(db, req.objectId);
      if (!object) return refused(ReservationResult.OBJECT_DOES_NOT_EXIST);
      groupId = object.group_id;
      systemId = object.system_id;
    } else if (req.groupId !== undefined) {
      groupId = req.groupId;
      systemId = req.systemId;
      if (systemId !== undefined && !systemExists(db, systemId)) return refused(ReservationResult.SYSTEM_DOES_NOT_EXIST);
      if (!groupHasObjects(db, groupId, systemId)) return refused(ReservationResult.OBJECT_DOES_NOT_EXIST);
    } else {
      return refused(ReservationResult.INVALID_PARAMETERS);
    }
    if (!userMayReserveGroup(req.user, groupId)) return refused(ReservationResult.USER_MAY_NOT_RESERVE_OBJECT);
    const properties = validate(groupId);
    if (!properties) return refused(ReservationResult.INVALID_PARAMETERS);

    let objectId: number | null;
    let request: ReservationRow['request'] = 'none';
    let flags = 0;
    if (req.requestOverbooking) {
      if (!params.overbookingEnabled) return refused(ReservationResult.USER_MAY_NOT_RESERVE_OBJECT);
      objectId = null;
      request = 'pending';
      flags = (1 << ReservationFlag.WAITING_FOR_APPROVAL) | (1 << ReservationFlag.PLACEHOLDER_WAITING_FOR_ADMIN_ASSIGNMENT);
    } else {
      if (singleGroupCollision(db, { userId: req.user.id, groupId, frame: req.frame })) return refused(ReservationResult.SINGLE_RESERVE_GROUP_COLLISION);
      if (req.objectId !== undefined) {
        if (objectTaken(db, req.objectId, req.frame)) return refused(ReservationResult.OBJECT_ALREADY_RESERVED);
        objectId = req.objectId;
      } else {
        const free = freeObjectIds(db, groupId, systemId, req.frame);
        if (free.length === 0) return refused(ReservationResult.OBJECT_ALREADY_RESERVED);
        objectId = free[0];
        systemId = getObject(db, objectId)!.system_id;
      }
    }
    const id = insertReservation(db, {
      userId: req.user.id,
      objectId,
      groupId,
      systemId: systemId ?? null,
      frame: req.frame,
      request,
      flags,
      now: req.now,
    });
    storeProperties(db, id, properties);
    return { result: ReservationResult.OK, success: true, reservationId: id };
  });
}

/** A user's wish to move a reservation to a new frame. */
export interface ChangeRequest {
  user: UserRow;
  reservationId: number;
  startText: string | undefined;
  endText: string | undefined;
  now: number;
  maxLengthMs: number;
}

/**
 * Whether the reservation may get the new frame. A reservation that has started keeps its
 * start whatever is asked; a start in the past of one that has not moves to now.
 */
export function evaluateChange(
  db: DB,
  params: ReservationParameters,
  { user, reservationId, startText, endText, now, maxLengthMs }: ChangeRequest,
): { result: ReservationResult; frame?: Frame; reservation?: ReservationRow } {
  const r = getOwnReservation(db, user, reservationId);
  if (!r) return { result: ReservationResult.RESERVATION_DOES_NOT_EXIST };
  if (!params.allowEdit) return { result: ReservationResult.USER_MAY_NOT_EDIT_RESERVATION };
  const state = stateOf(r, now);
  if (state === 'DELETED' || state === 'DONE') return { result: ReservationResult.RESERVATION_TERMINATED };
  if (state === 'REQUEST_PENDING' && !params.allowEditOverbooking) return { result: ReservationResult.USER_MAY_NOT_EDIT_RESERVATION };
  const start = queryInstant(startText);
  const end = queryInstant(endText);
  if (start === undefined || end === undefined) return { result: ReservationResult.INVALID_PARAMETERS };
  const frame = { start: state === 'ACTIVE' ? r.start_ms : Math.max(start, now), end };
  if (frame.end <= frame.start || frame.end <= now) return { result: ReservationResult.INVALID_TIME };
  // Refused with a code that leaves the edit screen usable: the user can shorten the frame.
  if (exceedsLimits(frame, now, maxLengthMs)) return { result: ReservationResult.OK_WARNING };
  if (r.object_id !== null) {
    if (objectTaken(db, r.object_id, frame, r.id)) return { result: ReservationResult.OBJECT_ALREADY_RESERVED };
    if (singleGroupCollision(db, { userId: user.id, groupId: r.group_id, frame, excludeId: r.id })) return { result: ReservationResult.SINGLE_RESERVE_GROUP_COLLISION };
  }
  return { result: ReservationResult.OK, frame, reservation: r };
}

export function changeReservation(db: DB, change: ChangeRequest): Outcome {
  const { now } = change;
  return writeTransaction(db, (): Outcome => {
    const { result, frame, reservation } = evaluateChange(db, loadParameters(db), change);
    if (result !== ReservationResult.OK || !frame || !reservation) return refused(result);
    moveReservation(db, reservation.id, frame, now);
    return { result: ReservationResult.OK, success: true };
  });
}

export function deleteReservation(db: DB, user: UserRow, reservationId: number, now: number): Outcome {
  return writeTransaction(db, (): Outcome => {
    const params = loadParameters(db);
    const r = getOwnReservation(db, user, reservationId);
    if (!r) return refused(ReservationResult.RESERVATION_DOES_NOT_EXIST);
    if (!params.allowEdit) return refused(ReservationResult.USER_MAY_NOT_EDIT_RESERVATION);
    const state = stateOf(r, now);
    if (state === 'DELETED' || state === 'DONE') return refused(ReservationResult.RESERVATION_TERMINATED);
    if (state === 'REQUEST_PENDING' && !params.allowEditOverbooking) return refused(ReservationResult.USER_MAY_NOT_EDIT_RESERVATION);
    markDeleted(db, r.id);
    return { result: ReservationResult.OK, success: true };
  });
}

// A type alias, not an interface: only an alias can be passed as a row to the DataSet writer.
export type GroupCheckRow = {
  RESULT: ReservationResult;
  SUCCESS: boolean;
  OVERBOOKINGAVAILABLE: boolean;
  OBJECTGROUPID: number;
  SYSTEMID?: number;
};

/**
 * Reads a group selection text: entries "<group id>$<system id>" (or a bare group id) joined
 * by ";". A repeated entry asks for one more object of that group. Undefined when malformed.
 */
export function parseGroupSelection(text: string | undefined): { groupId: number; systemId?: number; count: number }[] | undefined {
  if (!text) return undefined;
  const entries: { groupId: number; systemId?: number; count: number }[] = [];
  for (const part of text.split(';')) {
    const match = /^\s*(\d+)\s*(?:\$\s*(\d+)\s*)?$/.exec(part);
    if (!match) return undefined;
    const groupId = Number(match[1]);
    const systemId = match[2] !== undefined ? Number(match[2]) : undefined;
    const existing = entries.find((e) => e.groupId === groupId && e.systemId === systemId);
    if (existing) existing.count++;
    else entries.push({ groupId, systemId, count: 1 });
  }
  return entries;
}

export interface GroupCheckRequest {
  user: UserRow;
  startText: string | undefined;
  endText: string | undefined;
  /** The group selection text, see `parseGroupSelection`. */
  selectionText: string | undefined;
  now: number;
  maxLengthMs: number;
}

/** The group availability check: one row per distinct entry of the selection, in its order. */
export function checkGroups(db: DB, { user, startText, endText, selectionText, now, maxLengthMs }: GroupCheckRequest): GroupCheckRow[] {
  const params = loadParameters(db);
  const entries = parseGroupSelection(selectionText);
  if (!entries) return [{ RESULT: ReservationResult.INVALID_PARAMETERS, SUCCESS: false, OVERBOOKINGAVAILABLE: false, OBJECTGROUPID: 0 }];
  const frame = resolveFrame({ startText, endText, now, adjustStartToNow: true, maxLengthMs });
  return entries.map(({ groupId, systemId, count }) => {
    const row = (result: ReservationResult, overbooking = false): GroupCheckRow => ({
      RESULT: result,
      SUCCESS: result === ReservationResult.OK,
      OVERBOOKINGAVAILABLE: overbooking,
      OBJECTGROUPID: groupId,
      SYSTEMID: systemId,
    });
    if (typeof frame === 'number') return row(frame);
    if (systemId !== undefined && !systemExists(db, systemId)) return row(ReservationResult.SYSTEM_DOES_NOT_EXIST);
    if (!groupHasObjects(db, groupId, systemId)) return row(ReservationResult.OBJECT_DOES_NOT_EXIST);
    if (!userMayReserveGroup(user, groupId)) return row(ReservationResult.USER_MAY_NOT_RESERVE_OBJECT);
    if (!isMultireserve(db, groupId) && (count > 1 || singleGroupCollision(db, { userId: user.id, groupId, frame }))) {
      return row(ReservationResult.SINGLE_RESERVE_GROUP_COLLISION);
    }
    const free = freeObjectIds(db, groupId, systemId, frame).length;
    if (free >= count) return row(ReservationResult.OK);
    const result = free === 0 && count === 1 ? ReservationResult.OBJECT_ALREADY_RESERVED : ReservationResult.NOT_ENOUGH_OBJECTS_AVAILABLE;
    return row(result, free === 0 && params.overbookingEnabled);
  });
}

export interface GrantOutcome {
  ok: boolean;
  error?: string;
  reservation?: ReservationRow;
}

/** An administrator's decision on an overbooking request. Granting assigns a free object. */
export function decideRequest(db: DB, reservationId: number, decision: 'grant' | 'deny', objectId?: number): GrantOutcome {
  return writeTransaction(db, (): GrantOutcome => {
    const r = getReservation(db, reservationId);
    if (!r) return { ok: false, error: 'no such reservation' };
    if (r.request !== 'pending' || r.deleted) return { ok: false, error: 'not a pending request' };
    if (decision === 'deny') {
      markRequestDenied(db, r.id, 1 << ReservationFlag.REQUEST_DENIED);
      return { ok: true, reservation: getReservation(db, r.id) };
    }
    const frame = { start: r.start_ms, end: r.end_ms };
    let chosen: number | undefined;
    if (objectId !== undefined) {
      if (!getObject(db, objectId)) return { ok: false, error: 'no such object' };
      if (objectTaken(db, objectId, frame)) return { ok: false, error: 'object is not free in the frame' };
      chosen = objectId;
    } else {
      chosen = freeObjectIds(db, r.group_id, r.system_id ?? undefined, frame)[0];
      if (chosen === undefined) return { ok: false, error: 'no free object in the frame' };
    }
    const object = getObject(db, chosen)!;
    if (singleGroupCollision(db, { userId: r.user_id, groupId: object.group_id, frame, excludeId: r.id })) {
      return { ok: false, error: 'the user already holds a reservation of this single-reservation group in the frame' };
    }
    markRequestGranted(db, r.id, 1 << ReservationFlag.REQUEST_GRANTED, object);
    return { ok: true, reservation: getReservation(db, r.id) };
  });
}
