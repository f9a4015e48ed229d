import type { DateTime } from '../../locale/date-time';
import { Reservation, ReservationStatus } from '../../reservations/reservation';
import { isDeniedRequest } from '../../reservations/reservation-state';
import { bookAgainRequest } from '../../reservations/book-again-request';
import type { ReservationParameters } from '../../reservations/reservation-parameters';

/**
 * Which of the details screen's actions a reservation offers, and what ending it early sends.
 * The calendar's own rule is `canAddToCalendar` beside the event builder.
 */

/**
 * How far ahead of the tap an early end lies at least. The server refuses an end that has
 * passed by the time the change arrives, so "now" is the next whole minute at least this far off.
 */
export const RETURN_EARLY_LEAD_MS = 30_000;

/** The end that ending a reservation now sends. */
export function returnEarlyEnd(now: DateTime): DateTime {
  const soon = now.add(RETURN_EARLY_LEAD_MS, 'ms');
  const minute = soon.second(0).millisecond(0);
  return minute.isSame(soon) ? minute : minute.add(1, 'minute');
}

/** Nothing more happens to it: finished, deleted, or a request that was turned down. */
export function isOver(reservation: Reservation): boolean {
  const status = reservation.status;
  return status === ReservationStatus.RESERVATION_STATUS_DONE || status === ReservationStatus.RESERVATION_STATUS_DELETED
    || isDeniedRequest(reservation);
}

/** A reservation under way may be ended now where changes are allowed, unless it ends about now anyway. */
export function canReturnEarly(reservation: Reservation, parameters: ReservationParameters, now: DateTime): boolean {
  return parameters.allowEdit
    && reservation.status === ReservationStatus.RESERVATION_STATUS_ACTIVE
    && !isDeniedRequest(reservation)
    && reservation.end.isAfter(returnEarlyEnd(now));
}

/**
 * A finished reservation may be made again, and so may a request that was turned down: it is the
 * next step after a denial. Either needs a length to repeat.
 */
export function canBookAgain(reservation: Reservation): boolean {
  const again = reservation.status === ReservationStatus.RESERVATION_STATUS_DONE || isDeniedRequest(reservation);
  return again && bookAgainRequest(reservation) !== undefined;
}

/** The footer's actions that need the server, as far as they are shown. */
export interface ServerActions {
  bookAgain: boolean;
  returnEarly: boolean;
  /** Edit and Delete. */
  change: boolean;
}

/**
 * Translation key of the note that says why the shown actions are off while the reservation is
 * shown from what the phone kept; none when no such action is shown.
 */
export function needsServerNote(actions: ServerActions): string | undefined {
  if (actions.bookAgain) return 'OFFLINE_LBL_NEEDS_SERVER_BOOK_AGAIN';
  if (actions.returnEarly) return 'OFFLINE_LBL_NEEDS_SERVER_RETURN_EARLY';
  return actions.change ? 'OFFLINE_LBL_NEEDS_SERVER' : undefined;
}
