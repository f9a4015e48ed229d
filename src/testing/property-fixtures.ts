import { ReservationProperty, ReservationPropertyType } from '../reservations/reservation-properties';

/** A global, optional property named "P<id>", changed as given. */
export function property(id: number, type: ReservationPropertyType, changes: Partial<ReservationProperty> = {}): ReservationProperty {
  return { id, name: `P${id}`, mandatory: false, isDestination: false, global: true, objectGroupId: 0, type, values: [], ...changes };
}
