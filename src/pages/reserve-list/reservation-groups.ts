import { Reservation, ReservationStatus } from '../../reservations/reservation';
import { isDeniedRequest } from '../../reservations/reservation-state';

/** The sections of the list, in the order shown. */
export enum ReservationGroupKind {
  /** Under way and coming, the soonest first: what the user came for. */
  CURRENT = 'current',
  /** Overbooking requests that wait for a decision, the soonest first. */
  REQUESTS = 'requests',
  /** Finished, deleted and denied, the latest start first. */
  PAST = 'past',
}

export interface ReservationGroup {
  kind: ReservationGroupKind;
  /** Translation key of the section's heading. */
  heading: string;
  reservations: Reservation[];
}

const HEADINGS: Record<ReservationGroupKind, string> = {
  [ReservationGroupKind.CURRENT]: 'RESERVE_LIST_HDR_CURRENT',
  [ReservationGroupKind.REQUESTS]: 'RESERVE_LIST_HDR_REQUESTS',
  [ReservationGroupKind.PAST]: 'RESERVE_LIST_HDR_PAST',
};

function kindOf(reservation: Reservation): ReservationGroupKind {
  switch (reservation.status) {
    case ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST:
      return ReservationGroupKind.REQUESTS;
    case ReservationStatus.RESERVATION_STATUS_DONE:
    case ReservationStatus.RESERVATION_STATUS_DELETED:
      return ReservationGroupKind.PAST;
    default:
      // A denied request never becomes a reservation, whatever state it is reported in.
      return isDeniedRequest(reservation) ? ReservationGroupKind.PAST : ReservationGroupKind.CURRENT;
  }
}

/** Orders two times, the earlier first (`direction` -1: the later first); an unreadable time goes last. */
function compareTimes(a: number, b: number, direction: 1 | -1): number {
  const aOk = Number.isFinite(a);
  const bOk = Number.isFinite(b);
  if (!aOk || !bOk) return aOk === bOk ? 0 : aOk ? -1 : 1;
  return direction * (a - b);
}

/**
 * The user's reservations in their sections, empty sections left out. Within a section the
 * order is by time (the server's order where times are equal): the current and the requests by
 * start, soonest first, an active reservation before one that has not started; the past ones by
 * start, latest first.
 */
export function groupReservations(reservations: readonly Reservation[]): ReservationGroup[] {
  const byKind = new Map<ReservationGroupKind, Reservation[]>(
    Object.values(ReservationGroupKind).map((kind) => [kind, []]),
  );
  for (const reservation of reservations) byKind.get(kindOf(reservation))!.push(reservation);
  const soonest = (a: Reservation, b: Reservation) => compareTimes(a.start.valueOf(), b.start.valueOf(), 1)
    || compareTimes(a.end.valueOf(), b.end.valueOf(), 1);
  const latest = (a: Reservation, b: Reservation) => compareTimes(a.start.valueOf(), b.start.valueOf(), -1);
  byKind.get(ReservationGroupKind.CURRENT)!.sort(soonest);
  byKind.get(ReservationGroupKind.REQUESTS)!.sort(soonest);
  byKind.get(ReservationGroupKind.PAST)!.sort(latest);
  return [...byKind]
    .filter(([, list]) => list.length > 0)
    .map(([kind, list]) => ({ kind, heading: HEADINGS[kind], reservations: list }));
}
