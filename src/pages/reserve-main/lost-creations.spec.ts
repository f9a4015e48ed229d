/*
 * Tests how creation calls with a lost answer are settled by the reservations the server lists
 * afterwards. The parts are tested in the order they build on each other: reading an answer,
 * matching lost calls to reservations, paging through the user's reservations, and the whole run
 * with its repeats. `matchLostCreations` returns nothing and writes `heldId` or `unconfirmed` into
 * the requests, so the tests look there for the outcome. Fixed times and small helpers for
 * objects, groups, reservations and pages keep the cases short.
 */
import { DateTime, dayjs } from '../../locale/date-time';
import { Reservation, ReservationStatus } from '../../reservations/reservation';
import { dataSet } from '../../testing/data-set';
import {
  CreationAnswer, LOST_ANSWER_PAUSE_MS, matchLostCreations, readCreationAnswer, readReservationsSince, settleLostCreations,
} from './lost-creations';
import type { ObjectGroup, ReservableObject, ReservableSystem } from './reservable-catalogue';
import { CREATION_TRANSPORT_ERROR, type CreationRequest } from './submission';

const objectOf = (id: number, group: ObjectGroup): ReservableObject => ({
  id, name: `O${id}`, objectGroup: group, reservations: [],
});
function groupWith(id: number, name: string, objectIds: number[]): ObjectGroup {
  // Group and objects refer to each other, so the group is made with an empty list first and
  // filled once its objects can point back to it.
  const group: ObjectGroup = { id, name, multireserve: true, objects: [] };
  group.objects = objectIds.map((objectId) => objectOf(objectId, group));
  return group;
}
const VANS = groupWith(20, 'Vans', [101, 102]);
const KEYS = groupWith(60, 'Key sets', [121, 122]);
const DEPOT: ReservableSystem = {
  id: 1, name: 'Central Depot', locationLatitude: NaN, locationLongitude: NaN, objectGroups: [KEYS, VANS],
};
/**
 * Has the same id and name as the depot's vans on purpose, so that only the system can tell the
 * two groups apart.
 */
const YARD_VANS = groupWith(20, 'Vans', [201]);
const YARD: ReservableSystem = { id: 3, name: 'East Yard', locationLatitude: NaN, locationLongitude: NaN, objectGroups: [YARD_VANS] };

const start = dayjs('2031-05-06T08:00:00.000Z');
const end = dayjs('2031-05-06T18:00:00.000Z');
/** The re-read came two minutes after the sent start. */
const readAt = start.add(2, 'minute');

/**
 * By default a pending reservation at the depot with exactly the sent frame; `fields` comes last,
 * so a case overrides just what it is about.
 */
const held = (id: number, objectId: number, fields: Partial<Reservation> = {}): Reservation => ({
  id, object: `O${objectId}`, objectId, start, end, status: ReservationStatus.RESERVATION_STATUS_PENDING, flags: [], userId: 1,
  system: 'Central Depot', systemLocationLatitude: NaN, systemLocationLongitude: NaN, properties: [], ...fields,
});
const lostObject = (id: number): CreationRequest => ({ object: objectOf(id, VANS), response: CREATION_TRANSPORT_ERROR });
/**
 * Each call makes a fresh request, which matters because matching writes its result into the
 * request.
 */
const lostGroup = (group: ObjectGroup, system = DEPOT): CreationRequest => ({ group: { group, system }, response: CREATION_TRANSPORT_ERROR });

describe('readCreationAnswer', () => {
  // Only a single row with a clear `SUCCESS`, or the refusal of the credentials, decides the
  // outcome. In the other cases the server may have saved the reservation, so they must not read
  // as refused.
  it.each<[string, string | undefined, CreationAnswer]>([
    ['a success in any letter case', dataSet([{ SUCCESS: 'True', reservationID: '5' }]), 'created'],
    ['a refusal', dataSet([{ SUCCESS: 'FALSE', RESULT: '5' }]), 'refused'],
    ['the refusal of the credentials', 'Access denied', 'refused'],
    ['no answer', CREATION_TRANSPORT_ERROR, 'unknown'],
    ['an HTML page', '<!DOCTYPE html><html><body>Please wait</body></html>', 'unknown'],
    ['an empty body', '', 'unknown'],
    ['a DataSet without a row', '<NewDataSet />', 'unknown'],
    ['two rows', dataSet([{ SUCCESS: 'true' }, { SUCCESS: 'true' }]), 'unknown'],
    ['a row without SUCCESS', dataSet([{ RESULT: '0' }]), 'unknown'],
    ['a SUCCESS that is neither', dataSet([{ SUCCESS: 'maybe' }]), 'unknown'],
  ])('%s: %s', (_, answer, expected) => {
    expect(readCreationAnswer(answer)).toBe(expected);
  });
});

describe('matchLostCreations', () => {
  // Reservation 40 was there before the submission and can't come from a lost call; in the cases
  // below, higher ids are new.
  const existing = new Set([40]);

  // With `readAt` two minutes after the sent start and one minute of clock allowance, a held start
  // may lie up to three minutes after the sent one. So 75 seconds later matches, while `readAt`
  // plus two minutes, four in all, does not.
  it.each<[string, CreationRequest[], Reservation[], (number | undefined)[]]>([
    ['one new reservation of the object', [lostObject(101)], [held(41, 101)], [41]],
    ['an older look-alike of the same object and frame', [lostObject(101)], [held(40, 101)], [undefined]],
    ['a start the server moved to its present', [lostObject(101)], [held(41, 101, { start: start.add(75, 'second') })], [41]],
    ['a start before the one sent', [lostObject(101)], [held(41, 101, { start: start.subtract(1, 'minute') })], [undefined]],
    ['a start later than the re-read', [lostObject(101)], [held(41, 101, { start: readAt.add(2, 'minute') })], [undefined]],
    ['another end', [lostObject(101)], [held(41, 101, { end: end.add(1, 'hour') })], [undefined]],
    ['another object', [lostObject(101)], [held(41, 102)], [undefined]],
    ['deleted', [lostObject(101)], [held(41, 101, { status: ReservationStatus.RESERVATION_STATUS_DELETED })], [undefined]],
    ['the group at its system, whichever object the server assigned', [lostGroup(VANS)], [held(41, 102)], [41]],
    ['another group at the same system', [lostGroup(KEYS)], [held(40, 101), held(41, 102)], [undefined]],
    ['the same group at another system', [lostGroup(VANS)], [held(41, 201, { system: 'East Yard' })], [undefined]],
    ['the same group held at the other system', [lostGroup(YARD_VANS, YARD)], [held(41, 101), held(42, 201, { system: 'East Yard' })], [42]],
    ['a request with no object yet, listed under its group', [lostGroup(KEYS)],
      [held(41, 0, { object: 'Key sets', status: ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST })], [41]],
    ['two units of one group, one answer lost: the answered one is not taken twice',
      [lostGroup(VANS)], [held(50, 101), held(51, 102)], [51]],
    ['two units of one group, both lost, one held: one reserved', [lostGroup(VANS), lostGroup(VANS)], [held(51, 102)], [51, undefined]],
  ])('%s', (_, lost, reservations, expected) => {
    // Reservation 50 belongs to a call whose answer did arrive, so it is taken from the outset;
    // the case with 50 and 51 therefore has to settle on 51.
    matchLostCreations(lost, reservations, { start, end, readAt, existing, answered: [50] });
    expect(lost.map((request) => request.heldId)).toEqual(expected);
    // Since the earlier reservations are known here, a call without a match counts as not reserved
    // rather than as unconfirmed.
    expect(lost.some((request) => request.unconfirmed)).toBe(false);
  });

  it.each<[string, number, (number | undefined)]>([
    ['kept as sent', 0, 41],
    ['later than the one sent', 5, undefined],
  ])('a start still ahead at the re-read, %s', (_, minutesLater, expected) => {
    const lost = [lostObject(101)];
    // The re-read comes three days before the start, so the limit is the sent start plus one
    // minute: a start 5 minutes later can't be the server's present and is rejected.
    matchLostCreations(lost, [held(41, 101, { start: start.add(minutesLater, 'minute') })], {
      start, end, readAt: start.subtract(3, 'day'), existing, answered: [],
    });
    expect(lost[0].heldId).toBe(expected);
  });

  it('a start sent with milliseconds matches a start the server wrote without them', () => {
    // The sent start lies at 20.5 seconds and the held one at 20. Compared in milliseconds, the
    // held start would come too early; floored to seconds, both are 20.
    const sent = start.add(20_500, 'millisecond');
    const lost = [lostObject(101)];
    matchLostCreations(lost, [held(41, 101, { start: start.add(20, 'second') })], { start: sent, end, readAt, existing, answered: [] });
    expect(lost[0].heldId).toBe(41);
  });

  it('without what was held before, a call that a reservation could stand for stays unconfirmed, one without is not reserved', () => {
    const lost = [lostGroup(VANS), lostGroup(VANS), lostObject(121)];
    matchLostCreations(lost, [held(41, 101), held(7, 121, { end: end.add(1, 'day') })], {
      start, end, readAt, existing: undefined, answered: [],
    });
    // Reservation 41 could belong to the first call but might be older, so that call gets no id.
    // It is then taken, which leaves nothing for the second call, and reservation 7 ends a day too
    // late for the third.
    expect(lost.map((request) => [request.heldId, request.unconfirmed])).toEqual([
      [undefined, true], [undefined, undefined], [undefined, undefined],
    ]);
  });
});

/** The user's reservations newest start first, one a minute, as pages of the service. */
function pagedServer(count: number, newest: DateTime, options: { ignoresOffset?: boolean } = {}) {
  // Records each offset asked for, so a test can check how far the reading went as well as what it
  // returned.
  const offsets: number[] = [];
  const all = Array.from({ length: count }, (_, i) => ({
    reserveID: String(1000 - i), name: 'Van', objectID: '101', sysName: 'Central Depot',
    startTime: newest.subtract(i, 'minute').toISOString(), endTime: end.toISOString(), state: 'PENDING',
  }));
  const readPage = (offset: number) => {
    offsets.push(offset);
    const from = options.ignoresOffset ? 0 : offset;
    // Pages hold 50 rows. `readReservationsSince` stops at a page with fewer rows than
    // `RESERVATION_LIST_LIMIT`, so a limit above 50 would end each of these reads after its first
    // page.
    return Promise.resolve(dataSet(all.slice(from, from + 50)));
  };
  return { offsets, readPage };
}

describe('readReservationsSince', () => {
  it('pages on until a page reaches back before the start, and no further', async () => {
    // 300 reservations, the newest starting 119 minutes after the sent start: the 120 from the
    // start on span three full pages, the third of which reaches back.
    const server = pagedServer(300, start.add(119, 'minute'));
    const read = await readReservationsSince(server.readPage, start);
    expect(server.offsets).toEqual([0, 50, 100]);
    // The third page is kept whole, including reservations that start before the bound, so the
    // caller gets more than the 120 counted here.
    expect(read?.filter((reservation) => !reservation.start.isBefore(start))).toHaveLength(120);
  });

  it('ends with a page shorter than asked for', async () => {
    // Even the oldest of the 70 starts 131 minutes after the bound, so no page reaches back, and
    // only the 20 rows of the second page end the read.
    const server = pagedServer(70, start.add(200, 'minute'));
    expect(await readReservationsSince(server.readPage, start)).toHaveLength(70);
    expect(server.offsets).toEqual([0, 50]);
  });

  const firstPage = pagedServer(200, start.add(300, 'minute')).readPage;
  it.each<[string, (offset: number) => Promise<string>]>([
    ['a page cannot be read', (offset) => (offset === 0 ? firstPage(0) : Promise.reject(new Error('offline')))],
    ['a page is no DataSet', (offset) => (offset === 0 ? firstPage(0) : Promise.resolve('<html></html>'))],
    ['the server gives the first page for every offset', pagedServer(200, start.add(300, 'minute'), { ignoresOffset: true }).readPage],
  ])('tells nothing when %s', async (_, readPage) => {
    // The first page was read in each case, yet its 50 reservations are dropped: a partial list
    // could make a saved reservation look as if it had not been made.
    expect(await readReservationsSince(readPage, start)).toBeUndefined();
  });
});

describe('settleLostCreations', () => {
  // The fake clock drives both the pauses between reads and the `dayjs()` that becomes `readAt`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // One row is a short page, so a successful attempt needs a single read.
  const answer = (id: number, objectId: number, at: DateTime) => dataSet([{
    reserveID: String(id), name: `O${objectId}`, objectID: String(objectId), sysName: 'Central Depot',
    startTime: at.toISOString(), endTime: end.toISOString(), state: 'PENDING',
  }]);

  it('reads again after a failed read, and settles by what is new', async () => {
    // The clock has to be past the sent start. Were it earlier, the latest accepted start would be
    // the sent one plus 60 seconds, and the reservation at 75 seconds would not match.
    vi.setSystemTime(start.add(90, 'second').toDate());
    const pages = [Promise.reject(new Error('offline')), Promise.resolve(answer(41, 101, start.add(75, 'second')))];
    const readPage = vi.fn(() => pages.shift()!);
    const lost = [lostObject(101)];
    const done = settleLostCreations(lost, { start, end }, new Set([40]), [], { readPage, closed: () => false });
    // The first repeat waits for one pause. Time must be moved before `done` is awaited, since the
    // fake clock stands still by itself and the wait would not end.
    await vi.advanceTimersByTimeAsync(LOST_ANSWER_PAUSE_MS);
    await done;
    expect(readPage).toHaveBeenCalledTimes(2);
    expect(lost[0].heldId).toBe(41);
  });

  it('leaves the calls unconfirmed while the server cannot be asked', async () => {
    const readPage = vi.fn(() => Promise.reject(new Error('offline')));
    const lost = [lostObject(101), lostGroup(VANS)];
    const done = settleLostCreations(lost, { start, end }, new Set(), [], { readPage, closed: () => false });
    // The two pauses last 1500 and 3000 ms, so 15000 ms covers them with room for a fourth read,
    // which the count below rules out.
    await vi.advanceTimersByTimeAsync(10 * LOST_ANSWER_PAUSE_MS);
    await done;
    expect(readPage).toHaveBeenCalledTimes(3);
    // The set of earlier ids is known, though empty, so `unconfirmed` comes from the failed reads
    // here and not from matching.
    expect(lost.map((request) => request.unconfirmed)).toEqual([true, true]);
  });
});
