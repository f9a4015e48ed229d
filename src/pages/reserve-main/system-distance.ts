import { isNumber } from '../../app/predicates';
import { Position, greatCircleDistance } from '../../locale/distance';
import type { ReservableSystem } from './reservable-catalogue';
import { compareTexts } from '../../reservations/server-fields';

/** How the position watch is asked: a coarse fix is enough, and one up to 15 minutes old will do. */
export const GEO_WATCH_OPTIONS = { enableHighAccuracy: false, maximumAge: 900000 } as const;

/** Whether a system has a position to measure from. */
export function hasLocation(system: ReservableSystem): boolean {
  return isNumber(system.locationLatitude) && isNumber(system.locationLongitude);
}

/** Whether a system's distance from the phone is known. */
export function hasDistance(system: ReservableSystem): boolean {
  return typeof system.distanceMeters === 'number' && Number.isFinite(system.distanceMeters);
}

/** The delivered position, when it has a latitude and a longitude that are numbers. */
export function acceptedPosition(delivery: unknown): Position | undefined {
  if (typeof delivery !== 'object' || delivery === null) return undefined;
  const { latitude, longitude } = delivery as Partial<Position>;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return undefined;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
}

/**
 * The system list's order once distances are known: systems with a distance first, by whole
 * kilometres; within the same kilometre, and among systems without a distance, by name.
 */
export function compareSystemsByDistance(a: ReservableSystem, b: ReservableSystem): number {
  const aKnown = hasDistance(a);
  const bKnown = hasDistance(b);
  if (aKnown !== bKnown) return aKnown ? -1 : 1;
  if (aKnown) {
    const kilometres = Math.floor(a.distanceMeters! / 1000) - Math.floor(b.distanceMeters! / 1000);
    if (kilometres !== 0) return kilometres;
  }
  return compareTexts(a.name, b.name);
}

/**
 * The systems measured from the phone's position: each system that has a position as a new
 * record with its distance and its distance text (`distanceText`, the display in whole
 * kilometres), the list sorted by `compareSystemsByDistance`. Without a position the list is
 * given as it is.
 */
export function systemsMeasuredFrom(
  systems: readonly ReservableSystem[],
  position: Position | undefined,
  distanceText: (metres: number) => string,
): ReservableSystem[] {
  if (position === undefined) return [...systems];
  const measured = systems.map((system) => (hasLocation(system)
    ? { ...system, distanceMeters: greatCircleDistance(position, { latitude: system.locationLatitude, longitude: system.locationLongitude }) }
    : system));
  return withDistanceTexts(measured, distanceText).sort(compareSystemsByDistance);
}

/** The systems with the distance text of every system that has a distance written again, as after a change of language. */
export function withDistanceTexts(systems: readonly ReservableSystem[], distanceText: (metres: number) => string): ReservableSystem[] {
  return systems.map((system) => (hasDistance(system) ? { ...system, distanceLocalized: distanceText(system.distanceMeters!) } : system));
}

/** The system with the smallest distance, the first in list order on equal ones; undefined when none has a distance. */
export function nearestSystem(systems: readonly ReservableSystem[]): ReservableSystem | undefined {
  let nearest: ReservableSystem | undefined;
  for (const system of systems) {
    if (hasDistance(system) && (nearest === undefined || system.distanceMeters! < nearest.distanceMeters!)) nearest = system;
  }
  return nearest;
}
