import fc from 'fast-check';
import { DateTime, dayjs } from '../../locale/date-time';
import { Row, dataSet } from '../../testing/data-set';
import { AvailabilityIndex, firstGroupWithAvailableObject, selectedStatus } from './availability';
import { ReservableObject, ReservableSystem, getAllObjects, getObjectsOfGroup, parseReservablesSystem } from './reservable-catalogue';

const USER = 5;
const OTHER = 6;
const at = (hour: number): DateTime => dayjs(Date.UTC(2026, 2, 2, hour));
const iso = (hour: number) => at(hour).toISOString();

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
  if (bookings.length === 0) return [head];
  return bookings.map((booking, i) => ({
    ...head, RESERVEID: String(object * 100 + i + 1), USERID: String(booking.user),
    RESSTARTDATE: iso(booking.from), RESENDDATE: iso(booking.to),
  }));
}

function catalogue(...objects: Row[][]): ReservableSystem[] {
  return parseReservablesSystem(dataSet(objects.flat()))!.systems;
}

function find(systems: ReservableSystem[], system: number, object: number): ReservableObject {
  const found = systems.find((s) => s.id === system)?.objectGroups.flatMap((g) => g.objects).find((o) => o.id === object);
  if (!found) throw new Error(`no object ${object} in system ${system}`);
  return found;
}

const flags = (object: ReservableObject) => {
  const { selected, enabled, reserved, error } = object.status;
  return { selected, enabled, reserved, error };
};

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
      const object = find(systems, 1, 1);
      expect(index.objectHasReservationInTimeFrame(object, at(10), at(12))).toBe(reserved);
      index.updateAllObjectStatuses(at(10), at(12));
      expect(flags(object)).toEqual({ selected: false, enabled: !reserved, reserved, error: false });
    });

    it('finds an overlapping reservation among reservations that overlap each other', () => {
      // A long reservation early in the order, short ones after it: only the long one reaches the frame.
      const systems = catalogue(objectRows(1, 1, 1, true, [
        { user: OTHER, from: 1, to: 20 }, { user: 7, from: 2, to: 3 }, { user: 8, from: 4, to: 5 },
      ]));
      const index = new AvailabilityIndex(systems, USER);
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
      index.setObjectSelected(find(all, 1, 2), true);
      index.updateAllObjectStatuses(at(8), at(9));
      const free = all[0].objectGroups.flatMap((g) => g.objects).filter((o) => !o.status.reserved && (o.status.selected || o.status.enabled));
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
      index.updateAllObjectStatuses(at(10), at(12));
      expect(flags(find(systems, 1, 2))).toEqual({ selected: false, enabled: false, reserved: false, error: false });
      expect(flags(find(systems, 2, 3))).toMatchObject({ enabled: false, reserved: false });
      expect(flags(find(systems, 2, 6))).toMatchObject({ enabled: true, reserved: false });
      // Later the user's reservation is over and the group is free again.
      index.updateAllObjectStatuses(at(11), at(12));
      expect(flags(find(systems, 2, 3))).toMatchObject({ enabled: true, reserved: false });
    });

    it('find the user’s reservation that lies beyond another user’s reservation overlapping the frame', () => {
      // A search tree in answer order would compare the user's probe with the other user's
      // reservation first, go to the earlier side and miss the user's reservation on the later one.
      const systems = catalogue(
        objectRows(1, 1, 1, false, [{ user: OTHER, from: 10, to: 11 }, { user: USER, from: 11, to: 12 }]),
        objectRows(1, 1, 2, false),
      );
      const index = new AvailabilityIndex(systems, USER);
      const group = find(systems, 1, 2).objectGroup;
      expect(index.userHasReservationInTimeFrame(group, USER, at(9), at(13))).toBe(true);
      expect(index.userHasReservationInTimeFrame(group, OTHER, at(11), at(13))).toBe(false);
      index.updateAllObjectStatuses(at(9), at(13));
      expect(flags(find(systems, 1, 2))).toMatchObject({ enabled: false, reserved: false });
    });

    it('put a ticked object in error once the frame makes it reserved or blocked, keeping it ticked and changeable', () => {
      const systems = catalogue(
        objectRows(1, 1, 1, false, [{ user: USER, from: 14, to: 15 }]),
        objectRows(1, 1, 2, false, [{ user: OTHER, from: 12, to: 13 }]),
        objectRows(1, 1, 3, false),
      );
      const index = new AvailabilityIndex(systems, USER);
      index.updateAllObjectStatuses(at(8), at(9));
      const [reserved, blocked] = [find(systems, 1, 2), find(systems, 1, 3)];
      reserved.status.selected = true;
      blocked.status.selected = true;
      index.updateAllObjectStatuses(at(12), at(13));
      expect(flags(reserved)).toEqual({ selected: true, enabled: true, reserved: true, error: true });
      expect(flags(blocked)).toEqual({ selected: true, enabled: true, reserved: false, error: false });
      index.updateAllObjectStatuses(at(14), at(15));
      expect(flags(blocked)).toEqual({ selected: true, enabled: true, reserved: false, error: true });
    });
  });

  describe('ticks', () => {
    it('untick the other ticked object of a single-reservation group, also in another system', () => {
      const systems = catalogue(objectRows(1, 1, 1, false), objectRows(2, 1, 2, false), objectRows(2, 4, 3, false));
      const index = new AvailabilityIndex(systems, USER);
      const [a, b, elsewhere] = [find(systems, 1, 1), find(systems, 2, 2), find(systems, 2, 3)];
      for (const object of [a, elsewhere, b]) {
        object.status.selected = true;
        index.objectCheckedChanged(object, at(10), at(12));
      }
      expect([a, b, elsewhere].map((object) => object.status.selected)).toEqual([false, true, true]);
    });

    it('let a multireserve group keep several ticks', () => {
      const systems = catalogue(objectRows(1, 1, 1, true), objectRows(1, 1, 2, true));
      const index = new AvailabilityIndex(systems, USER);
      for (const object of getAllObjects(systems)) {
        object.status.selected = true;
        index.objectCheckedChanged(object, at(10), at(12));
      }
      expect(getAllObjects(systems).map((object) => object.status.selected)).toEqual([true, true]);
    });

    it('recompute an unticked object, which a reservation then disables', () => {
      const systems = catalogue(objectRows(1, 1, 1, false, [{ user: OTHER, from: 10, to: 11 }]));
      const index = new AvailabilityIndex(systems, USER);
      const object = find(systems, 1, 1);
      object.status.selected = true;
      index.updateAllObjectStatuses(at(10), at(12));
      object.status.selected = false;
      index.objectCheckedChanged(object, at(10), at(12));
      expect(flags(object)).toEqual({ selected: false, enabled: false, reserved: true, error: false });
    });

    it.each([
      ['ticking a free object', { selected: false, enabled: true, reserved: false, error: false }, true, { selected: true, enabled: true, reserved: false, error: false }],
      ['unticking a reserved object', { selected: true, enabled: true, reserved: true, error: true }, false, { selected: false, enabled: false, reserved: true, error: false }],
      ['ticking again keeps the error', { selected: true, enabled: true, reserved: true, error: true }, true, { selected: true, enabled: true, reserved: true, error: true }],
    ])('set the status when %s', (_, before, selected, after) => {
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
    index.updateAllObjectStatuses(at(10), at(12));
    // Group 1's only object is reserved; group 2's free object is blocked by the user's reservation.
    expect(firstGroupWithAvailableObject(systems[0].objectGroups)?.id).toBe(3);
    index.updateAllObjectStatuses(at(14), at(15));
    expect(firstGroupWithAvailableObject(systems[0].objectGroups)?.id).toBe(1);
  });

  it('gives a status to every listing of the object under the same group id, in any system', () => {
    const systems = catalogue(
      objectRows(1, 1, 7, true, [{ user: OTHER, from: 10, to: 11 }]),
      objectRows(2, 1, 7, true, [{ user: OTHER, from: 10, to: 11 }]),
      objectRows(3, 2, 7, true, [{ user: OTHER, from: 10, to: 11 }]),
    );
    const index = new AvailabilityIndex(systems, USER);
    index.updateAllObjectStatuses(at(10), at(12));
    expect([1, 2, 3].map((system) => find(systems, system, 7).status.reserved)).toEqual([true, true, false]);
    index.setObjectSelected(find(systems, 2, 7), true);
    expect([1, 2, 3].map((system) => find(systems, system, 7).status.selected)).toEqual([true, true, false]);
  });

  it('answers every frame as the plain definitions do, on random catalogues', () => {
    const booking = fc.record({ user: fc.constantFrom(USER, OTHER, 7), from: fc.integer({ min: 0, max: 22 }), length: fc.integer({ min: 0, max: 6 }) });
    const object = fc.record({
      system: fc.integer({ min: 1, max: 3 }), group: fc.integer({ min: 1, max: 3 }), id: fc.integer({ min: 1, max: 8 }),
      bookings: fc.array(booking, { maxLength: 4 }),
    });
    const frame = fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 1, max: 8 }));
    fc.assert(
      fc.property(fc.array(object, { maxLength: 12 }), fc.array(frame, { minLength: 1, maxLength: 3 }), (objects, frames) => {
        const sorted = [...objects].sort((a, b) => a.system - b.system || a.group - b.group || a.id - b.id);
        // A group id is single-reservation everywhere or nowhere, as on the server.
        const systems = catalogue(...sorted.map((o) => objectRows(o.system, o.group, o.id, o.group !== 1,
          o.bookings.map((b) => ({ user: b.user, from: b.from, to: b.from + b.length })))));
        const index = new AvailabilityIndex(systems, USER);
        for (const [from, length] of frames) {
          const [start, end] = [at(from), at(from + length)];
          index.updateAllObjectStatuses(start, end);
          const overlapping = (o: ReservableObject, user?: number) => o.reservations.some((r) =>
            r.start.valueOf() < end.valueOf() && r.end.valueOf() > start.valueOf() && (user === undefined || r.userId === user));
          for (const o of getAllObjects(systems)) {
            const reserved = overlapping(o);
            const blocked = !o.objectGroup.multireserve && getObjectsOfGroup(systems, o.objectGroup.id).some((g) => overlapping(g, USER));
            expect(flags(o)).toEqual({ selected: false, enabled: !reserved && !blocked, reserved, error: false });
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
