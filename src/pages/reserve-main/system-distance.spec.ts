/*
 * Checks how systems are measured from a fixed phone position, sorted, labelled and searched for
 * the nearest. A helper turns kilometres into latitude, so each case states its distances as plain
 * numbers and reads results back as names and texts. The last cases feed raw deliveries to the
 * position filter, which decides whether there is anything to measure from.
 */
import type { ReservableSystem } from './reservable-catalogue';
import { acceptedPosition, nearestSystem, systemsMeasuredFrom, withDistanceTexts } from './system-distance';

const PHONE = { latitude: 48, longitude: 11 };

/** A system this many kilometres north of the phone, or without a position. */
function system(name: string, kilometres?: number): ReservableSystem {
  // On one meridian the distance is radius times angle, so kilometres / 6371 is the angle in
  // radians. NaN makes the system count as one without a position.
  const latitude = kilometres === undefined ? Number.NaN : PHONE.latitude + ((kilometres / 6371) * 180) / Math.PI;
  return { id: name.charCodeAt(0), name, locationLatitude: latitude, locationLongitude: PHONE.longitude, objectGroups: [] };
}

/**
 * Rounds, while the sort order takes whole kilometres by flooring, so the two can disagree.
 */
const kilometres = (metres: number) => `${Math.round(metres / 1000)} km`;
const names = (systems: readonly ReservableSystem[]) => systems.map((s) => s.name);

describe('system distances', () => {
  it('order systems by whole kilometres, then by name, and choose the nearest', () => {
    const read = [system('C', 1.4), system('A', 1.9), system('B', 0.9)];
    const systems = systemsMeasuredFrom(read, PHONE, kilometres);
    // The systems as read stay as they were.
    expect([names(read), read[0].distanceMeters]).toEqual([['C', 'A', 'B'], undefined]);
    // The floored kilometres are 0 for B and 1 for both A (1.9) and C (1.4), so the name puts A
    // before C although C is nearer.
    expect(names(systems)).toEqual(['B', 'A', 'C']);
    expect(systems.map((s) => s.distanceLocalized)).toEqual(['1 km', '2 km', '1 km']);
    expect(systems[0].distanceMeters).toBeCloseTo(900, 3);
    expect(nearestSystem(systems)?.name).toBe('B');
  });

  it('list systems without a position after every system with a distance, by name, and write texts only for distances', () => {
    const systems = systemsMeasuredFrom([system('Z', 30), system('b'), system('Y', 2), system('a')], PHONE, kilometres);
    expect(names(systems)).toEqual(['Y', 'Z', 'a', 'b']);
    expect(systems[3].distanceMeters).toBeUndefined();
    const inMiles = withDistanceTexts(systems, (metres) => `${Math.round(metres / 1609)} mi`);
    expect(systems[0].distanceLocalized).toBe('2 km');
    // 2000 / 1609 rounds to 1 and 30000 / 1609 to 19.
    expect(inMiles.map((s) => s.distanceLocalized)).toEqual(['1 mi', '19 mi', undefined, undefined]);
  });

  it('leave the list as it is without a position, and choose nothing without distances', () => {
    const systems = systemsMeasuredFrom([system('C', 1), system('A', 2)], undefined, kilometres);
    expect(names(systems)).toEqual(['C', 'A']);
    expect(nearestSystem(systems)).toBeUndefined();
  });

  it('choose the first in list order among systems at equal distances', () => {
    const systems = systemsMeasuredFrom([system('Q', 3), system('P', 3)], PHONE, kilometres);
    // P sorts before Q, and `toBe` asks for the very record from the list, not an equal copy.
    expect(nearestSystem(systems)).toBe(systems[0]);
  });

  it.each([
    ['a position', { latitude: 48.1, longitude: 11.5, accuracy: 20 }, { latitude: 48.1, longitude: 11.5 }],
    ['an error report', { code: 1, message: 'denied' }, undefined],
    ['a latitude that is no number', { latitude: Number.NaN, longitude: 11.5 }, undefined],
    ['coordinates as texts', { latitude: '48.1', longitude: '11.5' }, undefined],
    ['nothing', null, undefined],
  ])('accept %s only when both coordinates are numbers', (_, delivery, expected) => {
    // The accuracy of 20 must be dropped, as `toEqual` fails on an extra value.
    expect(acceptedPosition(delivery)).toEqual(expected);
  });
});
