import type { DateTime } from '../../locale/date-time';
import { makeDateTimeMin } from '../../reservations/time-frame';
import type { BookAgainRequest } from '../../reservations/book-again-request';
import type { SelectedPropertyValue } from '../../reservations/selected-property-value';
import type { ObjectGroup, ReservableObject, ReservableSystem } from './reservable-catalogue';
import { ReservationProperty, ReservationPropertyType } from '../../reservations/reservation-properties';

/** The frame of the new reservation: from this minute, as long as the old one. */
export function bookAgainFrame(request: BookAgainRequest, now: DateTime): { start: DateTime; end: DateTime } {
  const start = makeDateTimeMin(now);
  return { start, end: start.add(request.durationMs, 'ms') };
}

/**
 * Where the object is listed now: the system, its group and the object's own listing. A request
 * that was never given an object (one an administrator denied) names its group instead; its
 * target is the group alone, from which the user picks again.
 */
export interface BookAgainTarget {
  system: ReservableSystem;
  group: ObjectGroup;
  object?: ReservableObject;
}

/**
 * Finds the object (or, for a request without one, its group) in the catalogue, under a system
 * of the old name first (the same object may be listed in several places); undefined when the
 * user may not reserve it any more.
 */
export function findBookAgainTarget(systems: readonly ReservableSystem[], request: BookAgainRequest): BookAgainTarget | undefined {
  const ordered = [
    ...systems.filter((system) => system.name === request.system),
    ...systems.filter((system) => system.name !== request.system),
  ];
  if (request.objectId <= 0) {
    for (const system of ordered) {
      const group = system.objectGroups.find((candidate) => candidate.name === request.object);
      if (group) return { system, group };
    }
    return undefined;
  }
  for (const system of ordered) {
    for (const group of system.objectGroups) {
      const object = group.objects.find((candidate) => candidate.id === request.objectId);
      if (object) return { system, group, object };
    }
  }
  return undefined;
}

/**
 * The old values as the property dialog takes them, for the properties of the group (or global)
 * that carry the same name. A value that no longer fits is left out, so the user fills it anew:
 * an option that is gone, a number that is none, and a choice from the long lists, whose id the
 * reservation does not tell.
 */
export function bookAgainPropertyValues(
  request: BookAgainRequest,
  definitions: readonly ReservationProperty[],
  groupId: number | undefined,
): SelectedPropertyValue[] {
  const values: SelectedPropertyValue[] = [];
  const applicable = definitions.filter((property) => property.global || property.objectGroupId === groupId);
  for (const property of applicable) {
    if (values.some((value) => value.propertyId === property.id)) continue;
    const old = request.properties.find((entry) => entry.name === property.name);
    if (!old) continue;
    const value = propertyValue(property, old.value);
    if (value) values.push(value);
  }
  return values;
}

function propertyValue(property: ReservationProperty, text: string): SelectedPropertyValue | undefined {
  const propertyId = property.id;
  switch (property.type) {
    case ReservationPropertyType.RESERVATION_PROPERTY_TYPE_BOOL:
      // Only a set yes/no property is listed with a reservation.
      return { propertyId, value: 'true' };
    case ReservationPropertyType.RESERVATION_PROPERTY_TYPE_ENUM: {
      const option = property.values.find((candidate) => candidate.value === text.trim());
      return option ? { propertyId, value: option.value, valueId: option.id } : undefined;
    }
    case ReservationPropertyType.RESERVATION_PROPERTY_TYPE_ENUM_LARGE:
      return undefined;
    case ReservationPropertyType.RESERVATION_PROPERTY_TYPE_NUMBER:
      return text.trim() !== '' && Number.isFinite(Number(text.trim())) ? { propertyId, value: text.trim() } : undefined;
    default:
      return text.trim() === '' ? undefined : { propertyId, value: text.trim() };
  }
}
