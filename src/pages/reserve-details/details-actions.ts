import type { DateTime } from '../../locale/date-time';
import { Reservation, ReservationStatus } from '../../reservations/reservation';
import { bookAgainRequest } from '../reserve-main/book-again';
import type { ReservationParameters } from '../reserve-main/reservation-parameters';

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

/** A reservation under way may be ended now where changes are allowed, unless it ends about now anyway. */
export function canReturnEarly(reservation: Reservation, parameters: ReservationParameters, now: DateTime): boolean {
  return parameters.allowEdit
    && reservation.status === ReservationStatus.RESERVATION_STATUS_ACTIVE
    && reservation.end.isAfter(returnEarlyEnd(now));
}

/** A finished reservation may be made again, when it had a length to repeat. */
export function canBookAgain(reservation: Reservation): boolean {
  return reservation.status === ReservationStatus.RESERVATION_STATUS_DONE && bookAgainRequest(reservation) !== undefined;
}
