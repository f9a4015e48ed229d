import { DateTime, toUtcText } from '../locale/date-time';

/**
 * The query records of the two operations that change or check reservations,
 * "setUltoReservationExt" and "checkUltoReservation", for every screen that sends them. The
 * client writes a record's members in their order, booleans as "true"/"false" and numbers in
 * decimal, so the order of the members below is the order on the wire. Times go as UTC texts
 * with milliseconds and "Z".
 */

/** What a creation call asks for: one object, or one object of a group in a system. */
export type CreationTarget = { objectId: number } | { objectGroupId: number; systemId: number };

export interface CreateReservationRequest {
  userId: number;
  start: DateTime;
  end: DateTime;
  /** The serialized property values that apply to the target; may be empty. */
  properties: string;
  /** Sent as a request to an administrator rather than a reservation. */
  overbooking: boolean;
  target: CreationTarget;
}

/** The id that asks the server for a new reservation. */
export const NEW_RESERVATION_ID = -1;

/** "setUltoReservationExt" creating a reservation; a start in the past is moved to now by the server. */
export function createReservationParameters(request: CreateReservationRequest): Record<string, string | number | boolean> {
  const params: Record<string, string | number | boolean> = {
    reservationID: NEW_RESERVATION_ID,
    userID: request.userId,
    startDate: toUtcText(request.start),
    endDate: toUtcText(request.end),
    action: 'ADD',
    properties: request.properties,
    adjustStartDateNow: true,
    requestOverbooking: request.overbooking,
  };
  const target = request.target;
  if ('objectId' in target) {
    params['objectID'] = target.objectId;
  } else {
    params['objectGroupID'] = target.objectGroupId;
    params['systemID'] = target.systemId;
  }
  return params;
}

/** "setUltoReservationExt" moving an existing reservation's start and end. */
export function changeReservationParameters(reservationId: number, start: DateTime, end: DateTime) {
  return {
    reservationID: reservationId,
    startDate: toUtcText(start),
    endDate: toUtcText(end),
    action: 'ADD',
    adjustStartDateNow: true,
  };
}

/** "setUltoReservationExt" deleting a reservation. */
export function deleteReservationParameters(reservationId: number) {
  return { reservationID: reservationId, action: 'DELETE' };
}

/** "checkUltoReservation" asking whether an existing reservation may take a new frame. */
export function changeCheckParameters(reservationId: number, start: DateTime, end: DateTime) {
  return { reservationID: reservationId, startDateTz: toUtcText(start), endDateTz: toUtcText(end) };
}

/** "checkUltoReservation" asking whether groups have free objects: "group$system" entries joined by ";". */
export function groupAvailabilityParameters(start: DateTime, end: DateTime, userId: number, selectionText: string) {
  return { startDateTz: toUtcText(start), endDateTz: toUtcText(end), userID: userId, objectGroupIDSystemID: selectionText };
}
