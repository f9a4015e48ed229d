/*
 * Checks how reservations are sorted into sections, using starts relative to the current time. A
 * small builder makes each reservation and a helper reduces the result to headings and names, so
 * expectations read as the list would appear.
 */
import { dayjs } from '../../locale/date-time';
import { Reservation, ReservationFlag, ReservationStatus } from '../../reservations/reservation';
import { groupReservations } from './reservation-groups';

const HOUR = 3600_000;
const { RESERVATION_STATUS_PENDING: PENDING, RESERVATION_STATUS_ACTIVE: ACTIVE, RESERVATION_STATUS_DONE: DONE,
  RESERVATION_STATUS_DELETED: DELETED, RESERVATION_STATUS_PENDING_REQUEST: REQUEST } = ReservationStatus;

/** A reservation named `object`, from `startIn` hours to one hour later. */
function r(object: string, status: ReservationStatus, startIn: number, flags: number[] = []): Reservation {
  // Takes fractions, so -0.5 starts 30 minutes ago. NaN gives an invalid date, and the end derived
  // from it is invalid too.
  const start = Number.isNaN(startIn) ? dayjs(Number.NaN) : dayjs().add(startIn * HOUR, 'ms');
  return {
    id: object.length, object, objectId: 1, start, end: start.add(HOUR, 'ms'), status, flags, userId: 1, system: 'Depot',
    systemLocationLatitude: 0, systemLocationLongitude: 0, properties: [],
  };
}

const shape = (list: Reservation[]) => groupReservations(list).map((g) => [g.heading, g.reservations.map((x) => x.object)]);

describe('groupReservations', () => {
  it('puts active and upcoming first, soonest first, then requests, then finished, deleted and denied, latest first', () => {
    // The server's order: newest start first.
    const list = [
      r('next week', PENDING, 168), r('request', REQUEST, 30), r('tomorrow', PENDING, 24), r('later request', REQUEST, 60),
      r('denied', PENDING, 5, [ReservationFlag.REQUEST_DENIED]), r('in an hour', PENDING, 1), r('now', ACTIVE, -0.5),
      r('deleted', DELETED, -3), r('yesterday', DONE, -24), r('granted', DONE, -48, [ReservationFlag.REQUEST_GRANTED]),
    ];
    // The denied request is pending and starts in 5 hours, yet its flag moves it to the past
    // section. There the start offsets run 5, -3, -24, -48, latest first.
    expect(shape(list)).toEqual([
      ['RESERVE_LIST_HDR_CURRENT', ['now', 'in an hour', 'tomorrow', 'next week']],
      ['RESERVE_LIST_HDR_REQUESTS', ['request', 'later request']],
      ['RESERVE_LIST_HDR_PAST', ['denied', 'deleted', 'yesterday', 'granted']],
    ]);
  });

  // The unreadable start is given first, so finding it last proves that the comparison moved it.
  it.each([
    ['no reservations', [], []],
    ['only past ones', [r('a', DONE, -2), r('b', DELETED, -1)], [['RESERVE_LIST_HDR_PAST', ['b', 'a']]]],
    ['an unreadable start, last of its section', [r('odd', PENDING, Number.NaN), r('ok', PENDING, 2)],
      [['RESERVE_LIST_HDR_CURRENT', ['ok', 'odd']]]],
  ] as const)('leaves out empty sections: %s', (_name, list, expected) => {
    expect(shape([...list])).toEqual(expected);
  });

  it('does not reorder the list it is given', () => {
    // Given latest first, so sorting the caller's array in place would turn it into a, b and fail.
    const list = [r('b', PENDING, 2), r('a', PENDING, 1)];
    groupReservations(list);
    expect(list.map((x) => x.object)).toEqual(['b', 'a']);
  });
});
