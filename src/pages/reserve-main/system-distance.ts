import { isNumber } from '../../app/predicates';
import { Position, greatCircleDistance } from '../../locale/distance';
import type { ReservableSystem } from './reservable-catalogue';
import { compareTexts } from './server-fields';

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
 * Measures every system that has a position from the phone's position, writes its distance
 * text with `distanceText` (the display in whole kilometres), and sorts the list in place by
 * `compareSystemsByDistance`. Without a position nothing changes.
 */
export function updateSystemsGeoLocation(
  systems: ReservableSystem[],
  position: Position | undefined,
  distanceText: (metres: number) => string,
): void {
  if (position === undefined) return;
  for (const system of systems) {
    if (!hasLocation(system)) continue;
    system.distanceMeters = greatCircleDistance(position, {
      latitude: system.locationLatitude,
      longitude: system.locationLongitude,
    });
  }
  updateDistanceTexts(systems, distanceText);
  systems.sort(compareSystemsByDistance);
}

/** Writes the distance text of every system that has a distance again, as after a change of language. */
export function updateDistanceTexts(systems: readonly ReservableSystem[], distanceText: (metres: number) => string): void {
  for (const system of systems) {
    if (hasDistance(system)) system.distanceLocalized = distanceText(system.distanceMeters!);
  }
}

/** The system with the smallest distance, the first in list order on equal ones; undefined when none has a distance. */
export function nearestSystem(systems: readonly ReservableSystem[]): ReservableSystem | undefined {
  let nearest: ReservableSystem | undefined;
  for (const system of systems) {
    if (hasDistance(system) && (nearest === undefined || system.distanceMeters! < nearest.distanceMeters!)) nearest = system;
  }
  return nearest;
}
