/*
 * Checks when isBlockedForUser reports an object that nobody has reserved as closed to this user.
 * Rows are parsed into systems, an AvailabilityIndex is built over them for USER, and
 * frameStatuses works out each object's status for a frame. The object asked about and the one
 * carrying the booking share a group, because the block comes from the group and not from the
 * object itself.
 */
import { DateTime, dayjs } from '../../locale/date-time';
import { Row, dataSet } from '../../testing/data-set';
import { AvailabilityIndex, isBlockedForUser } from './availability';
import { ObjectStatuses, frameStatuses, withSelected } from './object-statuses';
import { ReservableObject, ReservableSystem, parseReservablesSystem } from './reservable-catalogue';

const USER = 5;
const OTHER = 6;
const at = (hour: number): DateTime => dayjs(Date.UTC(2026, 2, 2, hour));

/** One object row; a booking makes it reserved by `user` from 09:00 to 11:00. */
function row(group: number, object: number, multi: boolean, user?: number): Row {
  const head: Row = {
    SYSTEMID: '1', SYSNAME: 'S1', OBJECTGROUPID: String(group), GROUPNAME: `G${group}`, MULTIRESERVE: String(multi),
    OBJECTID: String(object), OBJECTNAME: `O${object}`,
  };
  // Without a user the row has no reservation fields, so the object stays free. The reservation id
  // is ten times the object id, which keeps ids distinct between objects.
  return user === undefined ? head : {
    ...head, RESERVEID: String(object * 10), USERID: String(user), RESSTARTDATE: at(9).toISOString(), RESENDDATE: at(11).toISOString(),
  };
}

/**
 * The non-null assertion hides a missing id: the caller would get undefined.
 */
function objectIn(systems: ReservableSystem[], id: number): ReservableObject {
  return systems.flatMap((s) => s.objectGroups).flatMap((g) => g.objects).find((o) => o.id === id)!;
}

describe('objects blocked for the user', () => {
  // Object 2 is free; object 1 of the same group is held from 09:00 to 11:00 by `holder`.
  it.each([
    ['the user holds another of its single group in the frame', false, USER, 10, 12, true],
    ['the user holds another, but outside the frame', false, USER, 11, 13, false],
    ['somebody else holds another of its single group', false, OTHER, 10, 12, false],
    ['the user holds another of a group that allows several', true, USER, 10, 12, false],
  ])('%s: blocked %s', (_, multi, holder, from, to, blocked) => {
    // The frame 11 to 13 only touches the booking's end: an overlap needs an end later than the
    // frame's start, and 11 > 11 is false, so nothing is blocked.
    const systems = parseReservablesSystem(dataSet([row(1, 1, multi, holder), row(1, 2, multi)]))!.systems;
    const statuses = frameStatuses(ObjectStatuses.initial(new AvailabilityIndex(systems, USER)), at(from), at(to));
    expect(isBlockedForUser(statuses.of(objectIn(systems, 2)))).toBe(blocked);
    // The held object itself is reserved, which is said otherwise.
    expect(isBlockedForUser(statuses.of(objectIn(systems, 1)))).toBe(false);
  });

  it('stays blocked once ticked and turned into an error by a frame change, and is not once unticked into a free frame', () => {
    const systems = parseReservablesSystem(dataSet([row(1, 1, false, USER), row(1, 2, false)]))!.systems;
    const object = objectIn(systems, 2);
    let statuses = frameStatuses(ObjectStatuses.initial(new AvailabilityIndex(systems, USER)), at(12), at(14));
    // Ticking happens at 12 to 14, while object 2 is still free. Moving to 10 to 12 then meets the
    // 09:00 to 11:00 booking, and a ticked object stays enabled, so the block shows only in its
    // error.
    statuses = frameStatuses(withSelected(statuses, object, true), at(10), at(12));
    expect([statuses.of(object).error, isBlockedForUser(statuses.of(object))]).toEqual([true, true]);
    statuses = withSelected(frameStatuses(statuses, at(12), at(14)), object, false);
    expect(isBlockedForUser(statuses.of(object))).toBe(false);
  });
});
