import { isTrueText } from '../app/predicates';
import { integer, optionalInteger } from '../server/column-numbers';
import { dataSetRows, memberText } from '../server/message';
import type { ReservationResult } from './reservation-result';
import { DISTANCE_NOT_FOUND, Reservation } from './reservation';

/**
 * The answers about one existing reservation that the details and edit screens read: its
 * trip's distance, the check of a changed time frame, and the outcome of a change or deletion.
 * Like every reader of answers they never throw: an unreadable answer reads as "nothing said".
 */

/** The result codes of the server's distance answer. */
export enum NavigationResult {
  OK = 0,
  NO_STARTING_LOCATION = 1,
  NO_END_LOCATION = 2,
  NOT_INSTALLED = 3,
  NOT_REACHABLE = 4,
  NOT_FOUND = 5,
  UNKNOWN_ERROR = 6,
}

/** What a distance answer writes into the record; a member that is not there stays as it is. */
export type TripDistance = Partial<Pick<Reservation, 'distanceMeters' | 'travelTimeSeconds'>>;

/**
 * Reads the first row of "getUltoReservationDistance". Undefined without a row. A successful
 * row gives both figures, each absent when unreadable, so that they replace what the record had;
 * NOT_FOUND gives the mark that no distance can be found, for both; any other code gives nothing
 * to write.
 */
export function readReservationDistance(answer: string): TripDistance | undefined {
  const [row] = dataSetRows(answer);
  if (row === undefined) return undefined;
  if (isTrueText(memberText(row, 'SUCCESS'))) {
    return {
      distanceMeters: optionalInteger(memberText(row, 'DISTANCEM')),
      travelTimeSeconds: optionalInteger(memberText(row, 'DURATIONS')),
    };
  }
  if (optionalInteger(memberText(row, 'CODE')) === NavigationResult.NOT_FOUND) {
    return { distanceMeters: DISTANCE_NOT_FOUND, travelTimeSeconds: DISTANCE_NOT_FOUND };
  }
  return {};
}

/** One row of a check: its code (NaN when unreadable) and whether the server would accept the change. */
export interface CheckResult {
  status: ReservationResult;
  success: boolean;
}

/** Every row of "checkUltoReservation", in the server's order; none without rows. */
export function readCheckResults(answer: string): CheckResult[] {
  return dataSetRows(answer).map((row) => ({
    status: integer(memberText(row, 'RESULT')),
    success: isTrueText(memberText(row, 'SUCCESS')),
  }));
}

/** Whether "setUltoReservationExt" changed or deleted the reservation: `SUCCESS` of its first row. */
export function changeSucceeded(answer: string): boolean {
  const [row] = dataSetRows(answer);
  return isTrueText(memberText(row, 'SUCCESS'));
}
