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

/** Whether a reservation meets the probe of this user: its own, or one held for any user. */
function heldBy(reservation: ObjectReservation, userId: number): boolean {
  return userId === RESERVE_COLLISION_USERID_DONT_CARE
    || reservation.userId === userId
    || reservation.userId === RESERVE_COLLISION_USERID_DONT_CARE;
}

/** The status of an object after ticking or unticking it, before anything is recomputed. */
export function selectedStatus(status: ObjectStatus, selected: boolean): ObjectStatus {
  return {
    selected,
    reserved: status.reserved,
    enabled: status.enabled && (!status.reserved || selected),
    error: selected && status.error,
  };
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

/** Whether the object can be ticked in the current frame: changeable, not reserved, not in error. */
export function isObjectAvailable(object: ReservableObject): boolean {
  return object.status.enabled && !object.status.reserved && !object.status.error;
}

/** The first group, in list order, that holds an available object; the automatic group choice of object mode. */
export function firstGroupWithAvailableObject(groups: readonly ObjectGroup[]): ObjectGroup | undefined {
  return groups.find((group) => group.objects.some(isObjectAvailable));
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
  /** Group id → object id → every listing of that object under a group with that id. */
  private readonly listings = new Map<number, Map<number, ReservableObject[]>>();
  /** User id → group id → that user's reservations of the group's objects. */
  private readonly userIntervals = new Map<number, Map<number, Intervals>>();
  private readonly allObjects: ReservableObject[] = [];
  // The frame change walks these side by side with `allObjects`: no lookup per object.
  private readonly allIntervals: Intervals[] = [];
  private readonly allListings: ReservableObject[][] = [];
  private readonly allGroupSlots: number[] = [];
  /** The distinct group ids, each at its slot. */
  private readonly groupIds: number[] = [];

  constructor(
    readonly systems: readonly ReservableSystem[],
    /** The logged-in user, whose reservations block single-reservation groups. */
    readonly userId: number,
  ) {
    const seenAll = new Set<number>();
    const seenByGroup = new Map<number, Set<number>>();
    const slots = new Map<number, number>();
    for (const system of systems) {
      for (const group of system.objectGroups) {
        let seen = seenByGroup.get(group.id);
        if (seen === undefined) {
          seen = new Set();
          seenByGroup.set(group.id, seen);
          this.groupObjects.set(group.id, []);
          this.listings.set(group.id, new Map());
          slots.set(group.id, this.groupIds.length);
          this.groupIds.push(group.id);
        }
        const members = this.groupObjects.get(group.id)!;
        const listed = this.listings.get(group.id)!;
        for (const object of group.objects) {
          let same = listed.get(object.id);
          if (same === undefined) {
            same = [];
            listed.set(object.id, same);
          }
          same.push(object);
          if (!seen.has(object.id)) {
            seen.add(object.id);
            members.push(object);
          }
          if (!seenAll.has(object.id)) {
            seenAll.add(object.id);
            this.allObjects.push(object);
            this.allIntervals.push(this.intervalsOf(object));
            // Later listings of the same group id join this very list.
            this.allListings.push(same);
            this.allGroupSlots.push(slots.get(group.id)!);
          }
        }
      }
    }
    this.userGroups(userId);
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
   * Recomputes `reserved`, `enabled` and `error` of the object for the frame, keeping `selected`;
   * a changed status goes to every listing of the object (`setObjectStatus`).
   */
  updateObjectStatus(object: ReservableObject, start: DateTime, end: DateTime): void {
    const blocked = !object.objectGroup.multireserve
      && this.userHasReservationInTimeFrame(object.objectGroup, this.userId, start, end);
    this.applyFrameStatus(object, this.objectHasReservationInTimeFrame(object, start, end), !blocked);
  }

  /** Recomputes the status of every object for a new frame: one frame change. */
  updateAllObjectStatuses(start: DateTime, end: DateTime): void {
    const from = startOf(start.valueOf());
    const to = endOf(end.valueOf());
    const own = this.userGroups(this.userId);
    // Whether the user holds the frame depends on the group id alone: asked once per id.
    const held = this.groupIds.map((groupId) => {
      const intervals = own.get(groupId);
      return intervals !== undefined && overlaps(intervals, from, to);
    });
    const { allObjects, allIntervals, allListings, allGroupSlots } = this;
    for (let i = 0; i < allObjects.length; i++) {
      const object = allObjects[i];
      const allowed = object.objectGroup.multireserve || !held[allGroupSlots[i]];
      const reserved = overlaps(allIntervals[i], from, to);
      const old = object.status;
      const enabled = old.selected || (!reserved && allowed);
      const error = old.selected && (reserved || !allowed);
      if (reserved === old.reserved && enabled === old.enabled && error === old.error) continue;
      for (const listing of allListings[i]) listing.status = { selected: old.selected, enabled, reserved, error };
    }
  }

  /**
   * Gives the object a new status: every listing of its id under a group with the same group id,
   * in any system, gets a copy.
   */
  setObjectStatus(object: ReservableObject, status: ObjectStatus): void {
    const listings = this.listings.get(object.objectGroup.id)?.get(object.id);
    if (listings === undefined || !listings.includes(object)) object.status = { ...status };
    if (listings !== undefined) for (const listing of listings) listing.status = { ...status };
  }

  /** Ticks or unticks the object (`selectedStatus`) in every listing. */
  setObjectSelected(object: ReservableObject, selected: boolean): void {
    this.setObjectStatus(object, selectedStatus(object.status, selected));
  }

  /**
   * Follows a change of the object's check box, whose `selected` has already changed: in a
   * single-reservation group a tick unticks every other ticked object of that group id in any
   * system, and an untick recomputes the group; an unticked object is recomputed itself.
   */
  objectCheckedChanged(object: ReservableObject, start: DateTime, end: DateTime): void {
    // The box changed one listing; the other listings of the object follow it.
    this.setObjectStatus(object, object.status);
    const selected = object.status.selected;
    const group = object.objectGroup;
    if (!group.multireserve) {
      for (const other of this.getObjectsOfGroup(group.id)) {
        if (selected) {
          if (other.id !== object.id && other.status.selected) this.setObjectSelected(other, false);
        } else {
          this.updateObjectStatus(other, start, end);
        }
      }
    }
    if (!selected) this.updateObjectStatus(object, start, end);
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

  private applyFrameStatus(object: ReservableObject, reserved: boolean, allowed: boolean): void {
    const old = object.status;
    const status = frameStatus(old.selected, reserved, allowed);
    if (status.reserved !== old.reserved || status.enabled !== old.enabled || status.error !== old.error) {
      this.setObjectStatus(object, status);
    }
  }

  private intervalsOf(object: ReservableObject): Intervals {
    let intervals = this.objectIntervals.get(object);
    if (intervals === undefined) {
      intervals = buildIntervals(object.reservations);
      this.objectIntervals.set(object, intervals);
    }
    return intervals;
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
