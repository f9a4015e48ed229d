import type { Reservation } from './reservation';

/**
 * A finished reservation to be made again: the same object at the same cabinet, for as long as
 * before and with the same property values, starting now. A plain record, so that it travels to
 * the new-reservation screen as a screen input.
 */
export interface BookAgainRequest {
  objectId: number;
  /** The object's name, for telling the user when it cannot be had. */
  object: string;
  /** The cabinet's name; the record carries no id of it. */
  system: string;
  durationMs: number;
  /** As the reservation lists them: a set yes/no property by its name with the empty value. */
  properties: { name: string; value: string }[];
}

/** The request of a reservation; undefined when it has no length to repeat. */
export function bookAgainRequest(reservation: Reservation): BookAgainRequest | undefined {
  const durationMs = reservation.end.valueOf() - reservation.start.valueOf();
  if (!Number.isFinite(durationMs) || durationMs <= 0) return undefined;
  return {
    objectId: reservation.objectId,
    object: reservation.object,
    system: reservation.system,
    durationMs,
    properties: reservation.properties.map(({ name, value }) => ({ name, value })),
  };
}
