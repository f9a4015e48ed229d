import type { DateTime } from '../locale/date-time';
import { Reservation, ReservationFlag, ReservationStatus } from './reservation';

/**
 * How a reservation's state moves on with the clock, and what state it is shown in. The server
 * says the state when it sends a reservation; between two readings the app works it out from
 * the times, the same way for a reservation just read and for one kept on the phone.
 */

/**
 * An overbooking request that an administrator has turned down. The server reports it as
 * deleted (it never got an object), or in whatever state; a request that still waits for a
 * decision is not one yet, and one also marked as granted is left in the state reported.
 */
export function isDeniedRequest(reservation: Pick<Reservation, 'status' | 'flags'>): boolean {
  return reservation.status !== ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST
    && reservation.flags.includes(ReservationFlag.REQUEST_DENIED)
    && !reservation.flags.includes(ReservationFlag.REQUEST_GRANTED);
}

/**
 * The state one step on at `now`: a reservation that has not started is active from its start,
 * an active one done from its end. Requests, finished, deleted and denied ones stay as they are.
 */
export function nextStatus(reservation: Reservation, now: DateTime): ReservationStatus {
  const { status } = reservation;
  if (isDeniedRequest(reservation)) return status;
  if (status === ReservationStatus.RESERVATION_STATUS_PENDING && !now.isBefore(reservation.start)) {
    return ReservationStatus.RESERVATION_STATUS_ACTIVE;
  }
  if (status === ReservationStatus.RESERVATION_STATUS_ACTIVE && !now.isBefore(reservation.end)) {
    return ReservationStatus.RESERVATION_STATUS_DONE;
  }
  return status;
}

/** The state at `now`, all steps taken: one whose start and end have both passed is done. */
export function statusAt(reservation: Reservation, now: DateTime): ReservationStatus {
  const once = nextStatus(reservation, now);
  return once === reservation.status ? once : nextStatus({ ...reservation, status: once }, now);
}

/**
 * The reservations with their states at `now`, each a new record where its state moved on and
 * the same record where it did not. The list itself is the one given when nothing moved, so
 * that a caller can tell whether anything is to be redrawn.
 */
export function withStatusesAt(reservations: readonly Reservation[], now: DateTime): readonly Reservation[] {
  let changed = false;
  const result = reservations.map((reservation) => {
    const status = statusAt(reservation, now);
    if (status === reservation.status) return reservation;
    changed = true;
    return { ...reservation, status };
  });
  return changed ? result : reservations;
}

/** The states a reservation is shown in: the server's five and a denied request. */
export enum ShownState {
  PENDING = 'pending',
  ACTIVE = 'active',
  DONE = 'done',
  DELETED = 'deleted',
  REQUEST = 'request',
  DENIED = 'denied',
}

const SHOWN_BY_STATUS: Record<ReservationStatus, ShownState> = {
  [ReservationStatus.RESERVATION_STATUS_PENDING]: ShownState.PENDING,
  [ReservationStatus.RESERVATION_STATUS_ACTIVE]: ShownState.ACTIVE,
  [ReservationStatus.RESERVATION_STATUS_DONE]: ShownState.DONE,
  [ReservationStatus.RESERVATION_STATUS_DELETED]: ShownState.DELETED,
  [ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST]: ShownState.REQUEST,
};

export function shownState(reservation: Pick<Reservation, 'status' | 'flags'>): ShownState {
  if (isDeniedRequest(reservation)) return ShownState.DENIED;
  return SHOWN_BY_STATUS[reservation.status] ?? ShownState.PENDING;
}
