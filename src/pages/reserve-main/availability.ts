import type { DateTime } from '../../locale/date-time';
import {
  ObjectGroup, ObjectReservation, ObjectStatus, RESERVE_COLLISION_USERID_DONT_CARE, ReservableObject, ReservableSystem,
  reservationEndTime, reservationStartTime,
} from './reservable-catalogue';

/**
 * Reservations as intervals sorted by start, with the latest end of every prefix: whether any of
 * them overlaps a frame is then one binary search, whatever their number and however they
 * overlap each other.
 */
interface Intervals {
  readonly starts: Float64Array;
  /** maxEnds[i] is the latest end among the first i + 1 intervals. */
  readonly maxEnds: Float64Array;
}

const NO_INTERVALS: Intervals = { starts: new Float64Array(0), maxEnds: new Float64Array(0) };

// An unreadable time bounds nothing: a reservation (or frame) without a readable start reaches
// back for ever, one without a readable end goes on for ever. This is exactly how the order of
// reservations treats them, so the index and the ordered set agree on what overlaps.
function startOf(time: number): number {
  return Number.isNaN(time) ? -Infinity : time;
}

function endOf(time: number): number {
  return Number.isNaN(time) ? Infinity : time;
}

function buildIntervals(reservations: readonly ObjectReservation[]): Intervals {
  const count = reservations.length;
  if (count === 0) return NO_INTERVALS;
  const order = reservations.map((reservation) => [startOf(reservationStartTime(reservation)), endOf(reservationEndTime(reservation))] as const);
  order.sort((a, b) => a[0] - b[0]);
  const starts = new Float64Array(count);
  const maxEnds = new Float64Array(count);
  let latest = -Infinity;
  for (let i = 0; i < count; i++) {
    starts[i] = order[i][0];
    latest = Math.max(latest, order[i][1]);
    maxEnds[i] = latest;
  }
  return { starts, maxEnds };
}

/**
 * The intervals of every object of an index's `getAllObjects`, packed in that order: what an
 * index built elsewhere (in a worker) hands to one built again for the same catalogue.
 */
export interface PackedIntervals {
  readonly starts: Float64Array<ArrayBuffer>;
  readonly maxEnds: Float64Array<ArrayBuffer>;
  /** How many intervals each object has. */
  readonly counts: Int32Array<ArrayBuffer>;
}

/** Whether some interval starts before `end` and ends after `start`. */
function overlaps(intervals: Intervals, start: number, end: number): boolean {
  const { starts, maxEnds } = intervals;
  let low = 0;
  let high = starts.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (starts[middle] < end) low = middle + 1;
    else high = middle;
  }
  return low > 0 && maxEnds[low - 1] > start;
}

/** Whether packed intervals have a part for each of the objects and as many intervals as they have reservations. */
function fitsObjects(packed: PackedIntervals, objects: readonly ReservableObject[]): boolean {
  const { starts, maxEnds, counts } = packed;
  if (counts.length !== objects.length || starts.length !== maxEnds.length) return false;
  let total = 0;
  for (let i = 0; i < counts.length; i++) {
    if (counts[i] !== objects[i].reservations.length) return false;
    total += counts[i];
  }
  return total === starts.length;
}

/** A minute in milliseconds: a free time found is rounded up to whole minutes, as frames are picked. */
const MINUTE = 60000;

function ceilMinute(time: number): number {
  return Number.isFinite(time) ? Math.ceil(time / MINUTE) * MINUTE : time;
}

/** How many intervals start before `time` (or at it, with `inclusive`). */
function countStarting(starts: Float64Array, time: number, inclusive: boolean): number {
  let low = 0;
  let high = starts.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (inclusive ? starts[middle] <= time : starts[middle] < time) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Counts the searches of the free-time computations, so that their growth can be told without a clock. */
export interface WorkCounter {
  searches: number;
}

/**
 * The earliest time from `from` on at which none of the intervals holds the object any more up to
 * `until`: every interval that starts before `until` has ended, and none that starts later runs
 * on without a gap (back-to-back reservations count as one). `from` itself when nothing holds it.
 */
function clearUntil(intervals: Intervals, from: number, until: number, work: WorkCounter): number {
  const { starts, maxEnds } = intervals;
  if (starts.length === 0) return from;
  let time = from;
  work.searches++;
  const before = countStarting(starts, until, false);
  if (before > 0 && maxEnds[before - 1] > time) time = ceilMinute(maxEnds[before - 1]);
  // Whatever has begun by then and is still running holds it on.
  for (;;) {
    work.searches++;
    const begun = countStarting(starts, time, true);
    if (begun === 0 || !(maxEnds[begun - 1] > time)) return time;
    time = ceilMinute(maxEnds[begun - 1]);
  }
}

/** The earliest time from `from` on at which none of the intervals overlaps a frame of `length`. */
function clearFor(intervals: Intervals, from: number, length: number, work: WorkCounter): number {
  const { starts, maxEnds } = intervals;
  if (starts.length === 0) return from;
  let time = from;
  for (;;) {
    // Every start before the latest end of what overlaps [time, time + length) overlaps too.
    work.searches++;
    const before = countStarting(starts, time + length, false);
    if (before === 0 || !(maxEnds[before - 1] > time)) return time;
    time = ceilMinute(maxEnds[before - 1]);
  }
}

/** Applies a clearing step to both sets in turn until neither moves the time any further. */
function clearBoth(own: Intervals, held: Intervals | undefined, from: number, step: (intervals: Intervals, time: number) => number): number {
  let time = from;
  for (;;) {
    let next = step(own, time);
    if (held !== undefined) next = step(held, next);
    if (next === time) return time;
    time = next;
  }
}

/** A time frame as two points in milliseconds. */
export interface FreeFrame {
  start: number;
  end: number;
}

/** Whether a reservation meets the probe of this user: its own, or one held for any user. */
function heldBy(reservation: ObjectReservation, userId: number): boolean {
  return userId === RESERVE_COLLISION_USERID_DONT_CARE
    || reservation.userId === userId
    || reservation.userId === RESERVE_COLLISION_USERID_DONT_CARE;
}

/** The status of an object in a frame, from whether it is reserved and whether the user may take it. */
export function frameStatus(selected: boolean, reserved: boolean, allowed: boolean): ObjectStatus {
  return {
    selected,
    reserved,
    enabled: selected || (!reserved && allowed),
    error: selected && (reserved || !allowed),
  };
}

/**
 * Whether the object is free in the frame but not for this user: they already hold a reservation
 * in its single-reservation group then. A ticked object shows it by its error, an unticked one by
 * its locked box.
 */
export function isBlockedForUser(status: ObjectStatus): boolean {
  return !status.reserved && (status.selected ? status.error : !status.enabled);
}

/** Whether an object with this status can be ticked in the current frame: changeable, not reserved, not in error. */
export function isObjectAvailable(status: ObjectStatus): boolean {
  return status.enabled && !status.reserved && !status.error;
}

/** The first group, in list order, that holds an available object; the automatic group choice of object mode. */
export function firstGroupWithAvailableObject(
  groups: readonly ObjectGroup[],
  statusOf: (object: ReservableObject) => ObjectStatus,
): ObjectGroup | undefined {
  return groups.find((group) => group.objects.some((object) => isObjectAvailable(statusOf(object))));
}

/**
 * The availability of a catalogue's objects, built beside its records. Each object's
 * `reservations` stay the ordered set the catalogue read; the index answers the two in-frame
 * tests exactly, for every arrangement of reservations: an object is reserved when any
 * reservation overlaps the frame, and the user holds the frame in a group when any of the
 * user's reservations of any object of that group id overlaps it, whoever else holds
 * reservations around it. A frame change costs a binary search per object, not a walk of the
 * group per object.
 *
 * Built for one catalogue: a catalogue read again needs a new index.
 */
export class AvailabilityIndex {
  private readonly objectIntervals = new Map<ReservableObject, Intervals>();
  /** Group id → the objects of every group with that id, each object id once. */
  private readonly groupObjects = new Map<number, ReservableObject[]>();
  /**
   * Every listing of an object → its status slot: the listings of one object id under groups
   * with the same group id share one slot, so they always show the same status.
   */
  private readonly listingSlots = new Map<ReservableObject, number>();
  /** How many status slots there are. */
  readonly slotCount: number;
  /** User id → group id → that user's reservations of the group's objects. */
  private readonly userIntervals = new Map<number, Map<number, Intervals>>();
  private readonly allObjects: ReservableObject[] = [];
  // The frame change walks these side by side with `allObjects`: no lookup per object.
  private allIntervals: Intervals[] = [];
  private readonly allGroupSlots: number[] = [];
  /** Whether each object's group is a single-reservation group, which the user's reservations block. */
  private readonly allSingle: boolean[] = [];
  /** The distinct group ids, each at its slot. */
  private readonly groupIds: number[] = [];
  /** The searches made by the free-time computations so far. */
  readonly work: WorkCounter = { searches: 0 };
  /** Every object's intervals, in the order of `allObjects`. */
  readonly packed: PackedIntervals;

  /**
   * `packed`, when given, are the intervals an index of the same catalogue packed (its
   * `packed`): they are taken as they are instead of being built again. Packed intervals that do
   * not fit the catalogue's objects are ignored.
   */
  constructor(
    readonly systems: readonly ReservableSystem[],
    /** The logged-in user, whose reservations block single-reservation groups. */
    readonly userId: number,
    packed?: PackedIntervals,
  ) {
    const seenAll = new Set<number>();
    const seenByGroup = new Map<number, Set<number>>();
    const slots = new Map<number, number>();
    /** Group id → object id → the status slot of its listings. */
    const statusSlots = new Map<number, Map<number, number>>();
    let slotCount = 0;
    for (const system of systems) {
      for (const group of system.objectGroups) {
        let seen = seenByGroup.get(group.id);
        if (seen === undefined) {
          seen = new Set();
          seenByGroup.set(group.id, seen);
          this.groupObjects.set(group.id, []);
          statusSlots.set(group.id, new Map());
          slots.set(group.id, this.groupIds.length);
          this.groupIds.push(group.id);
        }
        const members = this.groupObjects.get(group.id)!;
        const listed = statusSlots.get(group.id)!;
        for (const object of group.objects) {
          let slot = listed.get(object.id);
          if (slot === undefined) {
            slot = slotCount++;
            listed.set(object.id, slot);
          }
          this.listingSlots.set(object, slot);
          if (!seen.has(object.id)) {
            seen.add(object.id);
            members.push(object);
          }
          if (!seenAll.has(object.id)) {
            seenAll.add(object.id);
            this.allObjects.push(object);
            this.allIntervals.push(packed === undefined ? this.intervalsOf(object) : NO_INTERVALS);
            this.allGroupSlots.push(slots.get(group.id)!);
            this.allSingle.push(!group.multireserve);
          }
        }
      }
    }
    this.slotCount = slotCount;
    const fits = packed !== undefined && fitsObjects(packed, this.allObjects);
    if (packed !== undefined && !fits) this.allIntervals = this.allObjects.map((object) => this.intervalsOf(object));
    this.packed = fits ? this.takeIntervals(packed) : this.packIntervals();
    this.userGroups(userId);
  }

  /** The status slot of a listing of this catalogue; undefined for an object it does not list. */
  slotOf(object: ReservableObject): number | undefined {
    return this.listingSlots.get(object);
  }

  /**
   * Moves every object's intervals into two shared arrays, in the order of `allObjects`, each
   * object keeping a view of its part: the passes over the whole catalogue then read memory in
   * one sweep instead of hopping between thousands of small arrays.
   */
  private packIntervals(): PackedIntervals {
    let total = 0;
    for (const intervals of this.allIntervals) total += intervals.starts.length;
    const starts = new Float64Array(total);
    const maxEnds = new Float64Array(total);
    const counts = new Int32Array(this.allIntervals.length);
    let offset = 0;
    this.allIntervals.forEach((intervals, i) => {
      const count = intervals.starts.length;
      counts[i] = count;
      if (count === 0) return;
      starts.set(intervals.starts, offset);
      maxEnds.set(intervals.maxEnds, offset);
      const packed = { starts: starts.subarray(offset, offset + count), maxEnds: maxEnds.subarray(offset, offset + count) };
      this.allIntervals[i] = packed;
      this.objectIntervals.set(this.allObjects[i], packed);
      offset += count;
    });
    return { starts, maxEnds, counts };
  }

  /** Gives every object its part of intervals packed elsewhere. */
  private takeIntervals(packed: PackedIntervals): PackedIntervals {
    const { starts, maxEnds, counts } = packed;
    let offset = 0;
    for (let i = 0; i < counts.length; i++) {
      const count = counts[i];
      const intervals = count === 0
        ? NO_INTERVALS
        : { starts: starts.subarray(offset, offset + count), maxEnds: maxEnds.subarray(offset, offset + count) };
      this.allIntervals[i] = intervals;
      this.objectIntervals.set(this.allObjects[i], intervals);
      offset += count;
    }
    return packed;
  }

  /** Every object of every system, each object id once (the first listing), in list order. */
  getAllObjects(): readonly ReservableObject[] {
    return this.allObjects;
  }

  /** The objects of every group with this id in every system, each object id once. */
  getObjectsOfGroup(groupId: number): readonly ReservableObject[] {
    return this.groupObjects.get(groupId) ?? [];
  }

  /** Whether any reservation of the object, by anybody, overlaps the frame from `start` (inclusive) to `end`. */
  objectHasReservationInTimeFrame(object: ReservableObject, start: DateTime, end: DateTime): boolean {
    return overlaps(this.intervalsOf(object), startOf(start.valueOf()), endOf(end.valueOf()));
  }

  /** Whether the user holds a reservation of any object of this group id, in any system, that overlaps the frame. */
  userHasReservationInTimeFrame(group: ObjectGroup, userId: number, start: DateTime, end: DateTime): boolean {
    const intervals = this.userGroups(userId).get(group.id);
    return intervals !== undefined && overlaps(intervals, startOf(start.valueOf()), endOf(end.valueOf()));
  }

  /**
   * Whether each object of `getAllObjects`, in that order, is reserved in the frame, and whether
   * the user may take it (not blocked by the user's own reservations of its single-reservation
   * group id): one pass over the catalogue for a frame change.
   */
  frameFlags(start: DateTime, end: DateTime): { reserved: Uint8Array; allowed: Uint8Array } {
    const from = startOf(start.valueOf());
    const to = endOf(end.valueOf());
    const own = this.userGroups(this.userId);
    // Whether the user holds the frame depends on the group id alone: asked once per id.
    const held = this.groupIds.map((groupId) => {
      const intervals = own.get(groupId);
      return intervals !== undefined && overlaps(intervals, from, to);
    });
    const { allObjects, allIntervals, allGroupSlots } = this;
    const reserved = new Uint8Array(allObjects.length);
    const allowed = new Uint8Array(allObjects.length);
    for (let i = 0; i < allObjects.length; i++) {
      allowed[i] = allObjects[i].objectGroup.multireserve || !held[allGroupSlots[i]] ? 1 : 0;
      reserved[i] = overlaps(allIntervals[i], from, to) ? 1 : 0;
    }
    return { reserved, allowed };
  }

  /** Whether the user may take the object in the frame: no own reservation of its single-reservation group overlaps it. */
  allowedInFrame(object: ReservableObject, start: DateTime, end: DateTime): boolean {
    return object.objectGroup.multireserve || !this.userHasReservationInTimeFrame(object.objectGroup, this.userId, start, end);
  }

  /**
   * When the object is free again after the frame's start: the moment from which neither its own
   * reservations nor, in a single-reservation group, the user's reservations of the group hold it
   * up to the frame's end (and without a gap beyond it). Undefined when it is free in the frame;
   * Infinity when nothing frees it before `horizon` (milliseconds).
   */
  nextFreeTime(object: ReservableObject, start: DateTime, end: DateTime, horizon: number): number | undefined {
    const from = startOf(start.valueOf());
    const until = endOf(end.valueOf());
    const time = clearBoth(this.intervalsOf(object), this.heldIntervals(object.objectGroup), from,
      (intervals, t) => clearUntil(intervals, t, until, this.work));
    if (time === from) return undefined;
    return time > horizon ? Infinity : time;
  }

  /**
   * `nextFreeTime` of every object of `getAllObjects`, in that order, as one pass over the
   * catalogue: NaN for an object free in the frame.
   */
  nextFreeTimes(start: DateTime, end: DateTime, horizon: number): Float64Array {
    const from = startOf(start.valueOf());
    const until = endOf(end.valueOf());
    const own = this.userGroups(this.userId);
    const held = this.groupIds.map((groupId) => own.get(groupId));
    const { allIntervals, allGroupSlots, allSingle, work } = this;
    // When the user's own reservations of a group let go is the same for every object of the
    // group: found once per group id. From any time up to then, the answer is that time again.
    const heldUntil = held.map((intervals) => (intervals === undefined ? from : clearUntil(intervals, from, until, work)));
    const times = new Float64Array(allIntervals.length);
    for (let i = 0; i < allIntervals.length; i++) {
      const own = allIntervals[i];
      const slot = allGroupSlots[i];
      const group = allSingle[i] ? held[slot] : undefined;
      let time = from;
      for (;;) {
        let next = clearUntil(own, time, until, work);
        if (group !== undefined) next = next <= heldUntil[slot] ? heldUntil[slot] : clearUntil(group, next, until, work);
        if (next === time) break;
        time = next;
      }
      times[i] = time === from ? Number.NaN : time > horizon ? Infinity : time;
    }
    return times;
  }

  /**
   * The nearest frame of the frame's length, starting after its start, in which one of the
   * objects is free for this user (neither reserved nor blocked by the user's reservations of a
   * single-reservation group); undefined when there is none ending by `horizon`. Starts fall on
   * whole minutes once they have moved.
   */
  nearestFreeFrame(objects: readonly ReservableObject[], start: DateTime, end: DateTime, horizon: number): FreeFrame | undefined {
    const from = start.valueOf();
    const length = end.valueOf() - from;
    if (!Number.isFinite(from) || !(length > 0)) return undefined;
    let best = Infinity;
    for (const object of objects) {
      const time = clearBoth(this.intervalsOf(object), this.heldIntervals(object.objectGroup), from,
        (intervals, t) => (t >= best ? t : clearFor(intervals, t, length, this.work)));
      if (time < best) best = time;
    }
    if (!(best > from) || best + length > horizon) return undefined;
    return { start: best, end: best + length };
  }

  /**
   * How many objects of the system, of the groups with this id (of every group when none is
   * given), this user could take in the frame: reserved by nobody, and not in a
   * single-reservation group in which the user already holds the frame. Each object id once.
   */
  freeObjectCount(system: ReservableSystem, groupId: number | undefined, start: DateTime, end: DateTime): number {
    const from = startOf(start.valueOf());
    const to = endOf(end.valueOf());
    const own = this.userGroups(this.userId);
    const seen = new Set<number>();
    let count = 0;
    for (const group of system.objectGroups) {
      if (groupId !== undefined && group.id !== groupId) continue;
      const intervals = own.get(group.id);
      const held = !group.multireserve && intervals !== undefined && overlaps(intervals, from, to);
      for (const object of group.objects) {
        if (seen.has(object.id)) continue;
        seen.add(object.id);
        if (!held && !overlaps(this.intervalsOf(object), from, to)) count++;
      }
    }
    return count;
  }

  private intervalsOf(object: ReservableObject): Intervals {
    let intervals = this.objectIntervals.get(object);
    if (intervals === undefined) {
      intervals = buildIntervals(object.reservations);
      this.objectIntervals.set(object, intervals);
    }
    return intervals;
  }

  /** The user's reservations that block a single-reservation group; none for a multireserve group. */
  private heldIntervals(group: ObjectGroup): Intervals | undefined {
    return group.multireserve ? undefined : this.userGroups(this.userId).get(group.id);
  }

  private userGroups(userId: number): Map<number, Intervals> {
    let groups = this.userIntervals.get(userId);
    if (groups !== undefined) return groups;
    groups = new Map();
    for (const [groupId, objects] of this.groupObjects) {
      const held: ObjectReservation[] = [];
      for (const object of objects) {
        for (const reservation of object.reservations) if (heldBy(reservation, userId)) held.push(reservation);
      }
      if (held.length > 0) groups.set(groupId, buildIntervals(held));
    }
    this.userIntervals.set(userId, groups);
    return groups;
  }
}
