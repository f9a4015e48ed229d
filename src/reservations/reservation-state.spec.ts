/*
 * Checks how a reservation's state moves on with the clock and which state is shown for it. A
 * helper builds records over one fixed two-hour frame, and every case passes its own moment as
 * `now`, so the results do not depend on the machine's clock. The first block compares single
 * steps, all steps and a whole list at the edges of the frame; the second sets reported status and
 * flags against the state shown.
 */
import { dayjs } from '../locale/date-time';
import { Reservation, ReservationFlag, ReservationStatus } from './reservation';
import { ShownState, isDeniedRequest, nextStatus, shownState, statusAt, withStatusesAt } from './reservation-state';

const { RESERVATION_STATUS_PENDING: PENDING, RESERVATION_STATUS_ACTIVE: ACTIVE, RESERVATION_STATUS_DONE: DONE,
  RESERVATION_STATUS_DELETED: DELETED, RESERVATION_STATUS_PENDING_REQUEST: REQUEST } = ReservationStatus;
const { REQUEST_GRANTED: GRANTED, REQUEST_DENIED: DENIED } = ReservationFlag;

const START = dayjs('2025-02-03T09:00:00Z');
const END = dayjs('2025-02-03T11:00:00Z');

function r(status: ReservationStatus, flags: number[] = [], id = 1): Reservation {
  return {
    id, object: 'VW Golf', objectId: 101, start: START, end: END, status, flags, userId: 1, system: 'Central Depot',
    systemLocationLatitude: Number.NaN, systemLocationLongitude: Number.NaN, properties: [],
  };
}

/**
 * The last millisecond before the start still counts as upcoming, while the start and the end
 * themselves already count as reached; that is why `after` can be the end itself.
 */
const before = START.subtract(1, 'ms');
const during = START.add(1, 'minute');
const after = END;

describe('the state of a reservation by the clock', () => {
  it.each([
    ['upcoming, before its start', PENDING, [], before, PENDING, PENDING],
    ['upcoming, at its start', PENDING, [], START, ACTIVE, ACTIVE],
    ['upcoming, a minute after its start', PENDING, [], during, ACTIVE, ACTIVE],
    ['upcoming, at its end', PENDING, [], after, ACTIVE, DONE],
    ['active, before its end', ACTIVE, [], during, ACTIVE, ACTIVE],
    ['active, at its end', ACTIVE, [], after, DONE, DONE],
    ['a pending request past its end', REQUEST, [], after, REQUEST, REQUEST],
    ['deleted, during its frame', DELETED, [], during, DELETED, DELETED],
    ['done, before its start (the server knows better)', DONE, [], before, DONE, DONE],
    ['denied, reported as upcoming, past its end', PENDING, [DENIED], after, PENDING, PENDING],
    ['granted, past its start', PENDING, [GRANTED], during, ACTIVE, ACTIVE],
  ] as const)('%s: one step gives %i, all steps %i', (_, status, flags, now, next, at) => {
    // A pending record at its end tells the two functions apart: one step gives active, and a
    // second step taken from active gives done.
    expect(nextStatus(r(status, [...flags]), now)).toBe(next);
    expect(statusAt(r(status, [...flags]), now)).toBe(at);
  });

  it('gives the same list when nothing moved, else new records only for those that moved', () => {
    const list = [r(PENDING, [], 1), r(DONE, [], 2), r(ACTIVE, [], 3)];
    // `toBe` compares identity: a caller takes the same list back as the sign that nothing moved.
    expect(withStatusesAt(list, before)).toBe(list);
    const moved = withStatusesAt(list, after);
    expect(moved.map((x) => x.status)).toEqual([DONE, DONE, DONE]);
    expect(moved[1]).toBe(list[1]);
    // The list given keeps its old states, since a moved reservation is a copy.
    expect(list.map((x) => x.status)).toEqual([PENDING, DONE, ACTIVE]);
  });
});

describe('the state a reservation is shown in', () => {
  it.each([
    [PENDING, [], ShownState.PENDING],
    [ACTIVE, [GRANTED], ShownState.ACTIVE],
    [DONE, [], ShownState.DONE],
    [DELETED, [], ShownState.DELETED],
    [REQUEST, [], ShownState.REQUEST],
    [REQUEST, [DENIED], ShownState.REQUEST],
    [DELETED, [DENIED], ShownState.DENIED],
    [PENDING, [DENIED], ShownState.DENIED],
    [DONE, [DENIED, 9], ShownState.DENIED],
    // Both decisions marked: nothing to tell, the reported state stands.
    [DELETED, [GRANTED, DENIED], ShownState.DELETED],
  ] as const)('status %i with flags %j shows as %s', (status, flags, shown) => {
    expect(shownState(r(status, [...flags]))).toBe(shown);
    // False also for a waiting request that carries the denied flag, as it is shown as a request.
    expect(isDeniedRequest(r(status, [...flags]))).toBe(shown === ShownState.DENIED);
  });
});
