/*
 * Turns plain reservations into a sealed record through the same record and lock functions the
 * reservations code exports, not a hand-written copy.
 */
import type { DateTime } from '../locale/date-time';
import { dayjs } from '../locale/date-time';
import { TripsOwner, keptTripsRecord } from '../reservations/kept-trips';
import { SealedKeptTrips, sealKeptTrips, tripsSecret } from '../reservations/kept-trips-lock';
import type { Reservation } from '../reservations/reservation';

/** Kept trips as the phone stores them: sealed with the owner's password. */
export async function sealedTrips(
  owner: Required<TripsOwner>, password: string, reservations: readonly Reservation[], savedAt: DateTime = dayjs(),
): Promise<SealedKeptTrips> {
  // The secret must resolve before sealing starts; an omitted `savedAt` is the moment of the call,
  // taken before that wait.
  return sealKeptTrips(await tripsSecret(password), keptTripsRecord(owner, reservations, savedAt));
}
