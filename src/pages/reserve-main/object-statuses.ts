import type { DateTime } from '../../locale/date-time';
import { AvailabilityIndex, frameStatus } from './availability';
import { ObjectStatus, ReservableObject, newObjectStatus } from './reservable-catalogue';

/** The status of an object that no catalogue of the screen lists: as read, and never changed. */
const UNLISTED: ObjectStatus = Object.freeze(newObjectStatus());

function sameStatus(a: ObjectStatus, b: ObjectStatus): boolean {
  return a.selected === b.selected && a.enabled === b.enabled && a.reserved === b.reserved && a.error === b.error;
}

/**
 * What the screen shows and allows for every object of one catalogue in the current frame, as
 * one value: a change gives a new table with new status records, and the table before it stays
 * as it was. Every listing of an object id under groups with the same group id shares its
 * status, in any system.
 */
export class ObjectStatuses {
  private constructor(
    readonly index: AvailabilityIndex,
    private readonly bySlot: readonly ObjectStatus[],
  ) {}

  /** Every object of the catalogue as read: not ticked, changeable, free, no error. */
  static initial(index: AvailabilityIndex): ObjectStatuses {
    return new ObjectStatuses(index, Array.from({ length: index.slotCount }, newObjectStatus));
  }

  /** The object's status; an object this catalogue does not list has the status as read. */
  of(object: ReservableObject): ObjectStatus {
    const slot = this.index.slotOf(object);
    return slot === undefined ? UNLISTED : this.bySlot[slot];
  }

  /** Every object of every system, each once, that is ticked. */
  selectedObjects(): ReservableObject[] {
    return this.index.getAllObjects().filter((object) => this.of(object).selected);
  }

  /** A table to change, starting from this one. */
  draft(): StatusDraft {
    return new StatusDraft(this.index, [...this.bySlot], (slots) => new ObjectStatuses(this.index, slots));
  }
}

/** The changes of one step, made on a copy and handed out as a new table. */
export class StatusDraft {
  private changed = false;

  constructor(
    readonly index: AvailabilityIndex,
    private readonly slots: ObjectStatus[],
    private readonly make: (slots: readonly ObjectStatus[]) => ObjectStatuses,
  ) {}

  of(object: ReservableObject): ObjectStatus {
    const slot = this.index.slotOf(object);
    return slot === undefined ? UNLISTED : this.slots[slot];
  }

  /** Gives the object (every listing of it under its group id) a new status; an unlisted object is left alone. */
  set(object: ReservableObject, status: ObjectStatus): void {
    const slot = this.index.slotOf(object);
    if (slot === undefined || sameStatus(this.slots[slot], status)) return;
    this.slots[slot] = { ...status };
    this.changed = true;
  }

  /** The new table, or `base` itself when nothing changed. */
  done(base: ObjectStatuses): ObjectStatuses {
    return this.changed ? this.make(this.slots) : base;
  }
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

/** Recomputes `reserved`, `enabled` and `error` of the object for the frame, keeping `selected`. */
function updateObjectStatus(draft: StatusDraft, object: ReservableObject, start: DateTime, end: DateTime): void {
  const { index } = draft;
  const old = draft.of(object);
  draft.set(object, frameStatus(old.selected, index.objectHasReservationInTimeFrame(object, start, end),
    index.allowedInFrame(object, start, end)));
}

/** The statuses of every object for a new frame: one frame change. Ticks are kept. */
export function frameStatuses(statuses: ObjectStatuses, start: DateTime, end: DateTime): ObjectStatuses {
  const { index } = statuses;
  const objects = index.getAllObjects();
  const { reserved, allowed } = index.frameFlags(start, end);
  const draft = statuses.draft();
  for (let i = 0; i < objects.length; i++) {
    draft.set(objects[i], frameStatus(statuses.of(objects[i]).selected, reserved[i] === 1, allowed[i] === 1));
  }
  return draft.done(statuses);
}

/** The object ticked or unticked (`selectedStatus`), nothing else recomputed. */
export function withSelected(statuses: ObjectStatuses, object: ReservableObject, selected: boolean): ObjectStatuses {
  const draft = statuses.draft();
  draft.set(object, selectedStatus(statuses.of(object), selected));
  return draft.done(statuses);
}

/**
 * The object's check box changed to `checked`: in a single-reservation group a tick unticks every
 * other ticked object of that group id in any system, and an untick recomputes the group; an
 * unticked object is recomputed itself.
 */
export function objectChecked(
  statuses: ObjectStatuses,
  object: ReservableObject,
  checked: boolean,
  start: DateTime,
  end: DateTime,
): ObjectStatuses {
  const draft = statuses.draft();
  draft.set(object, { ...statuses.of(object), selected: checked });
  const group = object.objectGroup;
  if (!group.multireserve) {
    for (const other of statuses.index.getObjectsOfGroup(group.id)) {
      if (checked) {
        if (other.id !== object.id && draft.of(other).selected) draft.set(other, selectedStatus(draft.of(other), false));
      } else {
        updateObjectStatus(draft, other, start, end);
      }
    }
  }
  if (!checked) updateObjectStatus(draft, object, start, end);
  return draft.done(statuses);
}

/** The objects with these ids ticked, in every listing: the ticks carried over to a catalogue read again. */
export function withTicks(statuses: ObjectStatuses, ids: ReadonlySet<number>): ObjectStatuses {
  const draft = statuses.draft();
  for (const system of statuses.index.systems) {
    for (const group of system.objectGroups) {
      for (const object of group.objects) {
        if (ids.has(object.id)) draft.set(object, { ...draft.of(object), selected: true });
      }
    }
  }
  return draft.done(statuses);
}
