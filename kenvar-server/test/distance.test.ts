/*
 * Checks how the server estimates the way from a reservation's system to its destination, and
 * which code it answers when either end is unknown. The first test uses a seeded reservation, the
 * others create their own through the service. A computed distance stays with the reservation, so
 * the tests rely on the reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigationResult } from '../src/codes';
import { greatCircleMeters } from '../src/geo';
import { createParams, MINUTE, T0, type TestServer, useSeededServer } from './helpers';

const server = useSeededServer();
let t: TestServer;
beforeEach(() => {
  t = server();
});

/**
 * Books as anna, 600 to 660 minutes after T0, and returns the new id. The destination goes
 * unescaped into property 1, right before the semicolon that starts the next property, so it
 * should hold no semicolon itself.
 */
async function createWithDestination(objectID: number, destination: string) {
  const params = createParams(1, T0 + 600 * MINUTE, T0 + 660 * MINUTE, { objectID }, { properties: `1:${destination};2:Other` });
  return Number((await t.call('setUltoReservationExt', params)).rows![0].reservationID);
}

describe('getUltoReservationDistance', () => {
  it('answers the road estimate from the system to the destination and keeps it with the reservation', async () => {
    // 1001: from Central Depot (48.1374, 11.5755) to Munich Airport (48.3538, 11.7861), no distance yet.
    expect((await t.call('getUltoReservation', { reserveID: 1001 })).rows![0]).not.toHaveProperty('distanceM');
    const row = (await t.call('getUltoReservationDistance', { reserveID: 1001 })).rows!;
    expect(row).toHaveLength(1);
    const meters = greatCircleMeters(48.1374, 11.5755, 48.3538, 11.7861) * 1.25;
    expect(row[0].SUCCESS).toBe('true');
    expect(row[0].CODE).toBe(String(NavigationResult.OK));
    // With precision -1 toBeCloseTo accepts a difference below 5, which leaves room for rounding.
    // The expected values are about 35.8 km and, at 70 km/h, about 31 minutes.
    expect(Number(row[0].DISTANCEM)).toBeCloseTo(meters, -1);
    // 70 km/h
    expect(Number(row[0].DURATIONS)).toBeCloseTo(meters / (70 / 3.6), -1);
    expect((await t.call('getUltoReservation', { reserveID: 1001 })).rows![0]).toMatchObject({ distanceM: row[0].DISTANCEM, distanceDurationS: row[0].DURATIONS });
  });

  // The second case names a destination that resolves for 1001, so only the missing start can be
  // the reason for its code.
  it.each([
    { what: 'a place the gazetteer does not know', objectID: 122, destination: 'Atlantis', code: NavigationResult.NOT_FOUND },
    { what: 'a system without a position', objectID: 411, destination: 'Munich Airport', code: NavigationResult.NO_STARTING_LOCATION },
  ])('answers SUCCESS false with CODE $code for $what', async ({ objectID, destination, code }) => {
    const id = await createWithDestination(objectID, destination);
    expect((await t.call('getUltoReservationDistance', { reserveID: id })).rows).toEqual([
      { SUCCESS: 'false', DISTANCEM: '0', DURATIONS: '0', CODE: String(code) },
    ]);
  });

  it('finds a place named inside a longer destination, in any letter case', async () => {
    const id = await createWithDestination(122, 'ERDING, town hall');
    expect((await t.call('getUltoReservationDistance', { reserveID: id })).rows![0].SUCCESS).toBe('true');
  });
});
