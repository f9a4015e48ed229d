/*
 * Checks how reservations and ticks decide which objects a user can reserve in a time frame. Small
 * builders turn bookings given in hours into data-set rows and parse them into systems, an
 * `AvailabilityIndex` is built over those for one user, and a `Board` carries the status table
 * from step to step. The fixed cases pin single rules with known hours. The property tests compare
 * the index and the statuses with slow, literal definitions on random catalogues, so a faster
 * search must still give the same answers.
 */
import * as fc from 'fast-check';
import { DateTime, dayjs } from '../../locale/date-time';
import { Row, dataSet } from '../../testing/data-set';
import { AvailabilityIndex, firstGroupWithAvailableObject } from './availability';
import { ObjectStatuses, frameStatuses, objectChecked, selectedStatus, withSelected } from './object-statuses';
import { ReservableObject, ReservableSystem, getAllObjects, getObjectsOfGroup, parseReservablesSystem } from './reservable-catalogue';

/**
 * The index is built for this user, so only reservations with this id can block a
 * single-reservation group. `OTHER`, like the bare 7 and 8 in the cases, only makes the object
 * itself reserved.
 */
const USER = 5;
const OTHER = 6;
/**
 * Hours count from midnight UTC of one fixed day and may be fractional or exceed 24: 10.5 is half
 * past ten and 26 is 02:00 on the next day. Counting in milliseconds keeps the cases independent
 * of the local time zone.
 */
const at = (hour: number): DateTime => dayjs(Date.UTC(2026, 2, 2) + hour * 3600000);
// A reservation without an end time (`Infinity`) runs on for ever.
const iso = (hour: number) => (Number.isFinite(hour) ? at(hour).toISOString() : undefined);

/**
 * Both times are hours as `at` takes them. The end is exclusive in the overlap tests: a booking
 * from 8 to 10 leaves a frame starting at 10 free.
 */
interface Booking {
  user: number;
  from: number;
  to: number;
}

/** Rows of one object; `multi` tells whether its group allows several reservations per user. */
function objectRows(system: number, group: number, object: number, multi: boolean, bookings: Booking[] = []): Row[] {
  const head: Row = {
    SYSTEMID: String(system), SYSNAME: `S${system}`, OBJECTGROUPID: String(group), GROUPNAME: `G${group}`,
    MULTIRESERVE: String(multi), OBJECTID: String(object), OBJECTNAME: `O${String(object).padStart(3, '0')}`,
  };
  // An object without bookings still needs one row, or it would be missing from the catalogue.
  // That row carries no reservation fields.
  if (bookings.length === 0) return [head];
  // One row per booking, each repeating the object's columns. The reservation id derives from the
  // object: the second booking of object 7 gets 7 * 100 + 1 + 1 = 702, so ids of different objects
  // stay apart while an object has fewer than 100 bookings.
  return bookings.map((booking, i) => ({
    ...head, RESERVEID: String(object * 100 + i + 1), USERID: String(booking.user),
    RESSTARTDATE: iso(booking.from), RESENDDATE: iso(booking.to),
  }));
}

/**
 * Goes through the real parser rather than building objects by hand, so the tests get the same
 * links between objects, groups and reservations as parsed data has. Each argument holds the rows
 * of one object, and the rows keep the order of the arguments.
 */
function catalogue(...objects: Row[][]): ReservableSystem[] {
  return parseReservablesSystem(dataSet(objects.flat()))!.systems;
}

/**
 * Returns the first object with this id in the system, whatever its group. It throws when there is
 * none, so a mistyped id in a case fails at once with a clear message.
 */
function find(systems: ReservableSystem[], system: number, object: number): ReservableObject {
  const found = systems.find((s) => s.id === system)?.objectGroups.flatMap((g) => g.objects).find((o) => o.id === object);
  if (!found) throw new Error(`no object ${object} in system ${system}`);
  return found;
}

/** The statuses of one catalogue, stepped as the screen steps them: each step replaces the table. */
class Board {
  /**
   * The current table. `frame`, `select` and `check` replace it, so a reference taken earlier
   * still shows the earlier statuses.
   */
  table: ObjectStatuses;

  constructor(readonly index: AvailabilityIndex) {
    this.table = ObjectStatuses.initial(index);
  }

  frame(start: DateTime, end: DateTime): void {
    this.table = frameStatuses(this.table, start, end);
  }

  /**
   * Sets the tick alone and needs no frame. Unlike `check`, it leaves other ticked objects of a
   * single-reservation group as they are, which lets a test hold two ticks there.
   */
  select(object: ReservableObject, selected: boolean): void {
    this.table = withSelected(this.table, object, selected);
  }

  /**
   * A tick as a user makes it: it also unticks a rival in a single-reservation group, and
   * unticking works out the status again for the given frame. The frame should be the one last
   * given to `frame`, or the table mixes two frames.
   */
  check(object: ReservableObject, checked: boolean, start: DateTime, end: DateTime): void {
    this.table = objectChecked(this.table, object, checked, start, end);
  }

  /**
   * Picks out the four flags so that `toEqual` compares exactly these, whatever else a status may
   * hold.
   */
  flags(object: ReservableObject) {
    const { selected, enabled, reserved, error } = this.table.of(object);
    return { selected, enabled, reserved, error };
  }
}

describe('AvailabilityIndex', () => {
  describe('reserved objects', () => {
    // Frame 10:00 to 12:00.
    it.each([
      ['ends as the frame starts', 8, 10, false],
      ['starts as the frame ends', 12, 14, false],
      ['reaches into the frame', 8, 11, true],
      ['lies within the frame', 10, 11, true],
      ['spans the frame', 6, 16, true],
    ])('a reservation that %s (%d to %d): reserved %s', (_, from, to, reserved) => {
      const systems = catalogue(objectRows(1, 1, 1, true, [{ user: OTHER, from, to }]));
      const index = new AvailabilityIndex(systems, USER);
      const board = new Board(index);
      const object = find(systems, 1, 1);
      // The index is asked directly first and then through the status table, so a failure shows
      // which of the two went wrong. For 8 to 10 against the frame 10 to 12, the end 10 is not
      // after the start 10, so there is no overlap.
      expect(index.objectHasReservationInTimeFrame(object, at(10), at(12))).toBe(reserved);
      board.frame(at(10), at(12));
      // The group is multireserve, so nothing but the object's own reservation can disable it and
      // `enabled` is the plain opposite of `reserved`.
      expect(board.flags(object)).toEqual({ selected: false, enabled: !reserved, reserved, error: false });
    });

    it('finds an overlapping reservation among reservations that overlap each other', () => {
      // A long reservation early in the order, short ones after it: only the long one reaches the frame.
      const systems = catalogue(objectRows(1, 1, 1, true, [
        { user: OTHER, from: 1, to: 20 }, { user: 7, from: 2, to: 3 }, { user: 8, from: 4, to: 5 },
      ]));
      const index = new AvailabilityIndex(systems, USER);
      // The booking 1 to 20 starts before 12 and ends after 10, while 2 to 3 and 4 to 5 are over
      // by then. A search that looked only at the latest start before the frame would find 4 to 5
      // and wrongly report the object free.
      expect(index.objectHasReservationInTimeFrame(find(systems, 1, 1), at(10), at(12))).toBe(true);
      expect(index.objectHasReservationInTimeFrame(find(systems, 1, 1), at(20), at(22))).toBe(false);
    });
  });

  describe('free objects per system', () => {
    // System 1: group 1 (single) with objects 1 (reserved by another 10–12) and 2; group 2 (multi) with 3.
    // System 2: group 1 with object 5, which the user holds 9–11 in another system's listing of group 1.
    const systems = () => catalogue(
      objectRows(1, 1, 1, false, [{ user: OTHER, from: 10, to: 12 }]),
      objectRows(1, 1, 2, false),
      objectRows(1, 2, 3, true),
      objectRows(2, 1, 5, false, [{ user: USER, from: 9, to: 11 }]),
      objectRows(2, 2, 6, true, [{ user: USER, from: 9, to: 11 }]),
    );
    // The numbers are system, group, from, to and the expected count; an undefined group means all
    // groups of the system. From 11 to 12, object 1 is reserved but the user's booking has just
    // ended, so objects 2 and 3 count. From 9 to 10, the user's hold on object 5 in system 2 takes
    // away both objects of group 1 in system 1.
    it.each<[string, number, number | undefined, number, number, number]>([
      ['every group of system 1, before the other\'s reservation', 1, undefined, 8, 9, 3],
      ['every group of system 1, in the other\'s reservation', 1, undefined, 11, 12, 2],
      ['group 1 of system 1, in it', 1, 1, 11, 12, 1],
      // The user holds group 1 in the frame: its other objects are not free for them, in any system.
      ['group 1 of system 1 while the user holds group 1', 1, 1, 9, 10, 0],
      ['group 2 of system 1 while the user holds group 1', 1, 2, 9, 10, 1],
      ['group 2 of system 2, its one object reserved by the user', 2, 2, 9, 10, 0],
      ['a group that system 2 does not have', 2, 7, 9, 10, 0],
    ])('%s: %d', (_, system, group, from, to, free) => {
      const all = systems();
      const index = new AvailabilityIndex(all, USER);
      expect(index.freeObjectCount(all.find((s) => s.id === system)!, group, at(from), at(to))).toBe(free);
    });

    it('agrees with the statuses the list shows, whatever was ticked', () => {
      const all = systems();
      const index = new AvailabilityIndex(all, USER);
      const board = new Board(index);
      // The tick comes before the frame so that the table holds a ticked object when it is
      // recomputed. The index knows nothing of ticks, and its count must not change because of
      // them.
      board.select(find(all, 1, 2), true);
      board.frame(at(8), at(9));
      const free = all[0].objectGroups.flatMap((g) => g.objects).filter((o) => !board.table.of(o).reserved && (board.table.of(o).selected || board.table.of(o).enabled));
      // Nothing is booked in system 1 from 8 to 9 and the user's bookings start only at 9, so both
      // sides come to 3, the ticked object included.
      expect(index.freeObjectCount(all[0], undefined, at(8), at(9))).toBe(free.length);
    });
  });

  describe('single-reservation groups', () => {
    it('block the user’s other objects of the group id in every system, but not those of a multireserve group', () => {
      const systems = catalogue(
        objectRows(1, 1, 1, false, [{ user: USER, from: 9, to: 11 }]),
        objectRows(1, 1, 2, false),
        objectRows(1, 3, 4, true),
        objectRows(2, 1, 3, false),
        objectRows(2, 3, 5, true, [{ user: USER, from: 9, to: 11 }]),
        objectRows(2, 3, 6, true),
      );
      const index = new AvailabilityIndex(systems, USER);
      const board = new Board(index);
      board.frame(at(10), at(12));
      // Object 2 has no reservation of its own, hence `reserved` is false. It is disabled because
      // the user holds object 1 of the same group until 11, inside the frame from 10 to 12.
      expect(board.flags(find(systems, 1, 2))).toEqual({ selected: false, enabled: false, reserved: false, error: false });
      expect(board.flags(find(systems, 2, 3))).toMatchObject({ enabled: false, reserved: false });
      // The user holds object 5 of this group at the same time, but group 3 is multireserve, so
      // object 6 stays available.
      expect(board.flags(find(systems, 2, 6))).toMatchObject({ enabled: true, reserved: false });
      // Later the user's reservation is over and the group is free again.
      board.frame(at(11), at(12));
      expect(board.flags(find(systems, 2, 3))).toMatchObject({ enabled: true, reserved: false });
    });

    it('find the user’s reservation that lies beyond another user’s reservation overlapping the frame', () => {
      // A search tree in answer order would compare the user's probe with the other user's
      // reservation first, go to the earlier side and miss the user's reservation on the later one.
      const systems = catalogue(
        objectRows(1, 1, 1, false, [{ user: OTHER, from: 10, to: 11 }, { user: USER, from: 11, to: 12 }]),
        objectRows(1, 1, 2, false),
      );
      const index = new AvailabilityIndex(systems, USER);
      const board = new Board(index);
      const group = find(systems, 1, 2).objectGroup;
      // The group is taken from object 2, yet the reservation found lies on object 1: the question
      // is about the whole group. 11 to 12 falls in the frame from 9 to 13.
      expect(index.userHasReservationInTimeFrame(group, USER, at(9), at(13))).toBe(true);
      // The other user's booking ends at 11, just as this frame starts. The user's own 11 to 12
      // does overlap, so a search that ignored the user id would answer true here.
      expect(index.userHasReservationInTimeFrame(group, OTHER, at(11), at(13))).toBe(false);
      board.frame(at(9), at(13));
      expect(board.flags(find(systems, 1, 2))).toMatchObject({ enabled: false, reserved: false });
    });

    it('put a ticked object in error once the frame makes it reserved or blocked, keeping it ticked and changeable', () => {
      const systems = catalogue(
        objectRows(1, 1, 1, false, [{ user: USER, from: 14, to: 15 }]),
        objectRows(1, 1, 2, false, [{ user: OTHER, from: 12, to: 13 }]),
        objectRows(1, 1, 3, false),
      );
      const index = new AvailabilityIndex(systems, USER);
      const board = new Board(index);
      // The first frame touches no booking, so both objects are free when they get their ticks.
      board.frame(at(8), at(9));
      const [reserved, blocked] = [find(systems, 1, 2), find(systems, 1, 3)];
      // `select` is used because both objects are in one single-reservation group, where `check`
      // would leave only the later one ticked.
      board.select(reserved, true);
      board.select(blocked, true);
      board.frame(at(12), at(13));
      // From 12 to 13 another user holds object 2, so its tick is in error. It stays enabled,
      // since otherwise the tick could not be taken away. Object 3 is unaffected, as another
      // user's booking never blocks the rest of a group.
      expect(board.flags(reserved)).toEqual({ selected: true, enabled: true, reserved: true, error: true });
      expect(board.flags(blocked)).toEqual({ selected: true, enabled: true, reserved: false, error: false });
      board.frame(at(14), at(15));
      // From 14 to 15 the user's own booking of object 1 blocks the group. Object 3 is in error
      // although `reserved` is false: being blocked is enough.
      expect(board.flags(blocked)).toEqual({ selected: true, enabled: true, reserved: false, error: true });
    });
  });

  describe('ticks', () => {
    it('untick the other ticked object of a single-reservation group, also in another system', () => {
      const systems = catalogue(objectRows(1, 1, 1, false), objectRows(2, 1, 2, false), objectRows(2, 4, 3, false));
      const index = new AvailabilityIndex(systems, USER);
      const board = new Board(index);
      const [a, b, elsewhere] = [find(systems, 1, 1), find(systems, 2, 2), find(systems, 2, 3)];
      // The order matters: `b` comes last and shares group id 1 with `a` across systems, so it
      // takes the tick from `a`. `elsewhere` is ticked between them and keeps its tick, being in
      // group 4.
      for (const object of [a, elsewhere, b]) board.check(object, true, at(10), at(12));
      expect([a, b, elsewhere].map((object) => board.table.of(object).selected)).toEqual([false, true, true]);
    });

    it('let a multireserve group keep several ticks', () => {
      const systems = catalogue(objectRows(1, 1, 1, true), objectRows(1, 1, 2, true));
      const index = new AvailabilityIndex(systems, USER);
      const board = new Board(index);
      for (const object of getAllObjects(systems)) board.check(object, true, at(10), at(12));
      expect(getAllObjects(systems).map((object) => board.table.of(object).selected)).toEqual([true, true]);
    });

    it('recompute an unticked object, which a reservation then disables', () => {
      const systems = catalogue(objectRows(1, 1, 1, false, [{ user: OTHER, from: 10, to: 11 }]));
      const index = new AvailabilityIndex(systems, USER);
      const board = new Board(index);
      const object = find(systems, 1, 1);
      board.select(object, true);
      board.frame(at(10), at(12));
      // While ticked, the object stayed enabled in spite of the booking from 10 to 11. Without the
      // tick that exception ends, so it becomes disabled, and the error, which belongs to the
      // tick, goes too.
      board.check(object, false, at(10), at(12));
      expect(board.flags(object)).toEqual({ selected: false, enabled: false, reserved: true, error: false });
    });

    it.each([
      ['ticking a free object', { selected: false, enabled: true, reserved: false, error: false }, true, { selected: true, enabled: true, reserved: false, error: false }],
      ['unticking a reserved object', { selected: true, enabled: true, reserved: true, error: true }, false, { selected: false, enabled: false, reserved: true, error: false }],
      ['ticking again keeps the error', { selected: true, enabled: true, reserved: true, error: true }, true, { selected: true, enabled: true, reserved: true, error: true }],
    ])('set the status when %s', (_, before, selected, after) => {
      // `selectedStatus` gets only the old flags and the new tick, no frame or index. The old
      // `reserved` and `error` must therefore be enough to tell whether an unticked object can be
      // ticked again.
      expect(selectedStatus(before, selected)).toEqual(after);
    });
  });

  it('finds the first group with an object that can be ticked in the frame', () => {
    const systems = catalogue(
      objectRows(1, 1, 1, true, [{ user: OTHER, from: 9, to: 13 }]),
      objectRows(1, 2, 2, false),
      objectRows(1, 2, 3, false, [{ user: USER, from: 9, to: 13 }]),
      objectRows(1, 3, 4, true),
    );
    const index = new AvailabilityIndex(systems, USER);
      const board = new Board(index);
    board.frame(at(10), at(12));
    // Group 1's only object is reserved; group 2's free object is blocked by the user's reservation.
    expect(firstGroupWithAvailableObject(systems[0].objectGroups, (object) => board.table.of(object))?.id).toBe(3);
    // By 14 every booking has ended, so the search stops at group 1 again: groups are tried in the
    // order given, and the callback supplies the statuses of the table current at the call.
    board.frame(at(14), at(15));
    expect(firstGroupWithAvailableObject(systems[0].objectGroups, (object) => board.table.of(object))?.id).toBe(1);
  });

  it('gives a status to every listing of the object under the same group id, in any system', () => {
    const systems = catalogue(
      objectRows(1, 1, 7, true, [{ user: OTHER, from: 10, to: 11 }]),
      objectRows(2, 1, 7, true, [{ user: OTHER, from: 10, to: 11 }]),
      objectRows(3, 2, 7, true, [{ user: OTHER, from: 10, to: 11 }]),
    );
    const index = new AvailabilityIndex(systems, USER);
      const board = new Board(index);
    board.frame(at(10), at(12));
    expect([1, 2, 3].map((system) => board.table.of(find(systems, system, 7)).reserved)).toEqual([true, true, false]);
    // Kept to check below that `select` builds a new table instead of changing this one.
    const before = board.table;
    // The tick is made through system 2's listing and also shows in system 1, because both list
    // object 7 under group 1. System 3 lists it under group 2 and keeps its own tick state.
    board.select(find(systems, 2, 7), true);
    expect([1, 2, 3].map((system) => board.table.of(find(systems, system, 7)).selected)).toEqual([true, true, false]);
    // A step gives a new table and leaves the one before it as it was.
    expect([1, 2, 3].map((system) => before.of(find(systems, system, 7)).selected)).toEqual([false, false, false]);
  });

  describe('free times', () => {
    // Thirty days, or hour 720. A booking that ends at hour 24 * 40 = 960 lies beyond it, so the
    // object counts as not becoming free, the same as with a booking without end.
    const HORIZON = at(24 * 30).valueOf();
    // Turns an instant back into the hours of the cases. Undefined, `Infinity` and `NaN` pass
    // through unchanged, as they are answers in their own right and not times.
    const hours = (time: number | undefined) => (time === undefined || !Number.isFinite(time) ? time : (time - at(0).valueOf()) / 3600000);

    // Frame 10:00 to 12:00; the object is O1 of group 1 (single-reservation when `single`), the user
    // also holds what `own` lists on O2 of the same group.
    it.each<[string, Booking[], Booking[], boolean, number | undefined]>([
      ['free in the frame', [{ user: OTHER, from: 8, to: 10 }], [], true, undefined],
      ['free when the reservation ends', [{ user: OTHER, from: 9, to: 11 }], [], true, 11],
      ['free after back-to-back reservations, also past the frame', [{ user: OTHER, from: 9, to: 11 }, { user: 7, from: 11, to: 13 }, { user: OTHER, from: 13, to: 15 }], [], true, 15],
      ['free for the rest of the frame only after the last reservation in it', [{ user: OTHER, from: 9, to: 10.5 }, { user: 7, from: 11, to: 11.5 }], [], true, 11.5],
      ['free from the end even when the next starts later', [{ user: OTHER, from: 9, to: 11 }, { user: 7, from: 13, to: 20 }], [], true, 11],
      ['not free before the horizon', [{ user: OTHER, from: 9, to: 24 * 40 }], [], true, Infinity],
      ['not free while a reservation never ends', [{ user: OTHER, from: 9, to: Infinity }], [], true, Infinity],
      ['free once the user’s own reservation in the group ends', [], [{ user: USER, from: 8, to: 11 }], true, 11],
      ['free when both its reservation and the user’s have ended', [{ user: OTHER, from: 9, to: 12 }], [{ user: USER, from: 11.5, to: 14 }], true, 14],
      ['not held by the user’s reservation in a multireserve group', [], [{ user: USER, from: 8, to: 11 }], false, undefined],
    ])('an object is %s', (_, bookings, own, single, expected) => {
      // The builder wants the multireserve flag, hence the negation. `own` goes on object 2, so it
      // can hold object 1 only through the group. With object 1 booked until 12 and the user's
      // booking from 11.5 to 14, the object is free at 14, when both have ended.
      const systems = catalogue(objectRows(1, 1, 1, !single, bookings), objectRows(1, 1, 2, !single, own));
      const index = new AvailabilityIndex(systems, USER);
      const object = find(systems, 1, 1);
      // A free time must leave the rest of the frame clear: with bookings 9 to 10.5 and 11 to
      // 11.5, 10.5 is refused because the second booking still lies before 12, and the answer is
      // 11.5. Past the end of the frame only the moment itself has to be free.
      expect(hours(index.nextFreeTime(object, at(10), at(12), HORIZON))).toBe(expected);
      // The bulk method writes `NaN` where the single one returns undefined, meaning free from the
      // start of the frame. `toBe` treats `NaN` as equal to itself, so the comparison works.
      expect(hours(index.nextFreeTimes(at(10), at(12), HORIZON)[0])).toBe(expected ?? Number.NaN);
    });

    // The frame 10:00 to 12:00 and its length of two hours unless told otherwise.
    it.each<[string, Booking[][], [number, number], [number, number] | undefined]>([
      ['the earliest object that frees itself', [[{ user: OTHER, from: 9, to: 13 }], [{ user: OTHER, from: 10, to: 11 }, { user: OTHER, from: 12, to: 15 }]], [10, 12], [13, 15]],
      ['after back-to-back reservations', [[{ user: OTHER, from: 9, to: 11 }, { user: 7, from: 11, to: 13 }]], [10, 12], [13, 15]],
      ['past a gap too short for the frame', [[{ user: OTHER, from: 9, to: 11 }, { user: 7, from: 12, to: 16 }]], [10, 12], [16, 18]],
      ['across midnight', [[{ user: OTHER, from: 20, to: 24 }]], [22, 26], [24, 28]],
      ['none while every object is held for ever', [[{ user: OTHER, from: 9, to: Infinity }], [{ user: 7, from: 11, to: Infinity }]], [10, 12], undefined],
      ['one of them when another is held for ever', [[{ user: OTHER, from: 9, to: Infinity }], [{ user: 7, from: 11, to: 30 }]], [10, 12], [30, 32]],
      ['none that would end after the horizon', [[{ user: OTHER, from: 9, to: 24 * 30 - 1 }]], [10, 12], undefined],
      ['none when an object is free at the start already', [[{ user: OTHER, from: 9, to: 13 }], []], [10, 12], undefined],
    ])('the nearest free frame is %s', (_, objects, [from, to], expected) => {
      // Each inner list becomes one object. The group is multireserve, so only an object's own
      // bookings count.
      const systems = catalogue(...objects.map((bookings, i) => objectRows(1, 2, i + 1, true, bookings)));
      const index = new AvailabilityIndex(systems, USER);
      // Unlike a free time, an offer must fit the whole length. With 10 to 11 and 12 to 15 the gap
      // of one hour is too short for two, so the other object, free from 13, wins with 13 to 15. A
      // booking ending at hour 719 gives no offer, since the frame would end at 721, after the
      // horizon of 720.
      const offer = index.nearestFreeFrame(systems[0].objectGroups[0].objects, at(from), at(to), HORIZON);
      expect(offer && [hours(offer.start), hours(offer.end)]).toEqual(expected);
    });

    it('offers a frame of a single-reservation group only once the user’s own reservation of it has ended', () => {
      const systems = catalogue(objectRows(1, 1, 1, false, [{ user: USER, from: 9, to: 14 }]), objectRows(1, 1, 2, false));
      const index = new AvailabilityIndex(systems, USER);
      // Object 2 has no bookings but is blocked until 14 by the user's hold on object 1, so no
      // object of the group can be offered earlier.
      const offer = index.nearestFreeFrame(systems[0].objectGroups[0].objects, at(10), at(12), HORIZON);
      expect(offer && [hours(offer.start), hours(offer.end)]).toEqual([14, 16]);
    });

    it('keeps the frame’s length in real time over a change of the clocks, and starts on whole minutes', () => {
      // The night the clocks go back in much of Europe: local 22:00 to 06:00 may be nine hours.
      const start = dayjs(new Date(2026, 9, 24, 22, 0));
      const end = dayjs(new Date(2026, 9, 25, 6, 0));
      // The odd 30 seconds test the rounding: the offer must start at 01:21:00, rounded up,
      // because rounding down would run into the booking.
      const busyUntil = dayjs(new Date(2026, 9, 25, 1, 20, 30));
      const systems = parseReservablesSystem(dataSet([{
        ...objectRows(1, 1, 1, true)[0], RESERVEID: '1', USERID: String(OTHER),
        RESSTARTDATE: start.subtract(1, 'hour').toISOString(), RESENDDATE: busyUntil.toISOString(),
      }]))!.systems;
      const index = new AvailabilityIndex(systems, USER);
      const offer = index.nearestFreeFrame(systems[0].objectGroups[0].objects, start, end, end.add(1, 'year').valueOf())!;
      expect(offer.start).toBe(busyUntil.add(30, 'second').valueOf());
      // Compares elapsed milliseconds, not clock readings, so the check holds in any time zone,
      // with or without a change of the clocks that night.
      expect(offer.end - offer.start).toBe(end.valueOf() - start.valueOf());
      expect(index.nextFreeTime(systems[0].objectGroups[0].objects[0], start, end, Infinity)).toBe(offer.start);
    });

    it('grows its work for all objects in step with their number', () => {
      const work = (count: number) => {
        const rows = Array.from({ length: count }, (_, i) => objectRows(1, 1 + (i % 4), i + 1, i % 4 !== 0, [
          { user: OTHER, from: 9, to: 11 }, { user: i % 3 === 0 ? USER : OTHER, from: 11, to: 13 }, { user: 7, from: 20, to: 22 },
        ]));
        // A fresh index for each size, so the counter holds only the searches of this one run. The
        // catalogue has four group ids at every size, one of them single-reservation.
        const index = new AvailabilityIndex(catalogue(...rows), USER);
        index.nextFreeTimes(at(10), at(12), HORIZON);
        return index.work.searches;
      };
      // Some work per group id, the same at every size, and the rest per object: a straight line.
      const [small, middle, large] = [work(400), work(800), work(1600)];
      // The first check requires at least one search for each of the 400 added objects, so a
      // counter that stands still cannot pass. Adding 800 objects must then cost exactly twice as
      // much as adding 400; work growing with the square would give four times.
      expect(middle - small).toBeGreaterThanOrEqual(400);
      expect(large - middle).toBe(2 * (middle - small));
    });

    it('agrees with a search hour by hour, on random catalogues', async () => {
      // A length of 0 is allowed on purpose. A booking from 11 to 11 still counts as overlapping a
      // frame from 10 to 12, because it starts before 12 and ends after 10.
      const booking = fc.record({ user: fc.constantFrom(USER, OTHER, 7), from: fc.integer({ min: 0, max: 30 }), length: fc.integer({ min: 0, max: 8 }) });
      const object = fc.record({ group: fc.integer({ min: 1, max: 2 }), id: fc.integer({ min: 1, max: 6 }), bookings: fc.array(booking, { maxLength: 4 }) });
      const frame = fc.tuple(fc.integer({ min: 0, max: 30 }), fc.integer({ min: 1, max: 6 }));
      await fc.assert(
        fc.property(fc.array(object, { minLength: 1, maxLength: 8 }), frame, (objects, [from, length]) => {
          // Brings the rows of the same group and object next to each other, as a random order
          // would scatter them.
          const sorted = [...objects].sort((a, b) => a.group - b.group || a.id - b.id);
          const systems = catalogue(...sorted.map((o) => objectRows(1, o.group, o.id, o.group !== 1,
            o.bookings.map((b) => ({ user: b.user, from: b.from, to: b.from + b.length })))));
          const index = new AvailabilityIndex(systems, USER);
          const to = from + length;
          // What holds an object: its reservations, and the user's in its group when that is single-reservation.
          const holding = (o: ReservableObject) => [...o.reservations, ...(o.objectGroup.multireserve ? [] : getObjectsOfGroup(systems, o.objectGroup.id)
            .flatMap((other) => other.reservations.filter((r) => r.userId === USER)))].map((r) => [hours(r.start.valueOf())!, hours(r.end.valueOf())!]);
          // The literal rule. A booking that ends after `h` holds the object if it starts before
          // the frame's end, while `h` is still inside the frame; later it must already have
          // started by `h`.
          const freeAt = (o: ReservableObject, h: number, until: number) =>
            holding(o).every(([s, e]) => !(e > h && (h < until ? s < until : s <= h)));
          const all = getAllObjects(systems);
          const times = index.nextFreeTimes(at(from), at(to), HORIZON);
          all.forEach((o, i) => {
            let h = from;
            // Whole-hour steps are enough because bookings start and end on whole hours. The loop
            // ends, as the latest possible booking is over at 30 + 8 = 38, far before the horizon.
            while (!freeAt(o, h, to)) h++;
            const expected = h === from ? undefined : h;
            expect(hours(index.nextFreeTime(o, at(from), at(to), HORIZON))).toBe(expected);
            expect(hours(times[i])).toBe(expected ?? Number.NaN);
          });
          const group = systems[0].objectGroups[0];
          let start = from;
          // Here the whole frame moves with `start`, so its full length has to be free, whereas
          // the loop above keeps the end of the frame fixed.
          while (!group.objects.some((o) => freeAt(o, start, start + length))) start++;
          const offer = index.nearestFreeFrame(group.objects, at(from), at(to), HORIZON);
          expect(offer && [hours(offer.start), hours(offer.end)]).toEqual(start === from ? undefined : [start, start + length]);
        }),
        { numRuns: 300 },
      );
    });
  });

  it('answers every frame as the plain definitions do, on random catalogues', async () => {
    const booking = fc.record({ user: fc.constantFrom(USER, OTHER, 7), from: fc.integer({ min: 0, max: 22 }), length: fc.integer({ min: 0, max: 6 }) });
    const object = fc.record({
      system: fc.integer({ min: 1, max: 3 }), group: fc.integer({ min: 1, max: 3 }), id: fc.integer({ min: 1, max: 8 }),
      bookings: fc.array(booking, { maxLength: 4 }),
    });
    const frame = fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 1, max: 8 }));
    await fc.assert(
      fc.property(fc.array(object, { maxLength: 12 }), fc.array(frame, { minLength: 1, maxLength: 3 }), (objects, frames) => {
        const sorted = [...objects].sort((a, b) => a.system - b.system || a.group - b.group || a.id - b.id);
        // A group id is single-reservation everywhere or nowhere, as on the server.
        const systems = catalogue(...sorted.map((o) => objectRows(o.system, o.group, o.id, o.group !== 1,
          o.bookings.map((b) => ({ user: b.user, from: b.from, to: b.from + b.length })))));
        const board = new Board(new AvailabilityIndex(systems, USER));
        // One board takes all the frames in turn, so a status left over from the frame before
        // would show up as a difference.
        for (const [from, length] of frames) {
          const [start, end] = [at(from), at(from + length)];
          board.frame(start, end);
          // Without a user it asks about any reservation, with one only about that user's. Both
          // comparisons are strict, so bookings that merely touch the frame do not count.
          const overlapping = (o: ReservableObject, user?: number) => o.reservations.some((r) =>
            r.start.valueOf() < end.valueOf() && r.end.valueOf() > start.valueOf() && (user === undefined || r.userId === user));
          for (const o of getAllObjects(systems)) {
            const reserved = overlapping(o);
            // The user's reservations are looked for in the group id across all systems, the
            // object's own included. No object is ticked here, so being reserved or blocked must
            // always disable it and never cause an error.
            const blocked = !o.objectGroup.multireserve && getObjectsOfGroup(systems, o.objectGroup.id).some((g) => overlapping(g, USER));
            expect(board.flags(o)).toEqual({ selected: false, enabled: !reserved && !blocked, reserved, error: false });
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
