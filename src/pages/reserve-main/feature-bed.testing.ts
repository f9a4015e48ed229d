import { ErrorHandler, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Session } from '../../app/session.service';
import { GeolocationPort } from '../../platform/geolocation';
import { Row, dataSet } from '../../testing/data-set';
import { FakeGeolocation } from '../../testing/fake-geolocation';
import { HeldClient } from '../../testing/held-client';
import { FakeErrorHandler, ReservationFakes, reservationFakes } from '../../testing/reservation-fakes';
import { NewReservationService } from './new-reservation.service';
import { RESERVE_MAIN_PROVIDERS } from './reserve-main.store';

export const USER = 7;
export const OTHER = 8;

/** What the features of one new-reservation screen run on: the real client over held requests, and fakes of the rest. */
export interface FeatureBed {
  fakes: ReservationFakes;
  server: HeldClient;
  geolocation: FakeGeolocation;
  errors: FakeErrorHandler;
}

/**
 * Sets up the features of one screen, as the screen provides them, for `TestBed.inject`;
 * `replacing` stands in for some of them.
 */
export function featureBed(replacing: Provider[] = []): FeatureBed {
  const bed: FeatureBed = {
    fakes: reservationFakes(), server: new HeldClient(), geolocation: new FakeGeolocation(), errors: new FakeErrorHandler(),
  };
  TestBed.configureTestingModule({
    providers: [
      ...bed.fakes.providers,
      { provide: GeolocationPort, useValue: bed.geolocation },
      { provide: ErrorHandler, useValue: bed.errors },
      ...RESERVE_MAIN_PROVIDERS,
      NewReservationService,
      ...replacing,
    ],
  });
  TestBed.inject(Session).begin(bed.server.client, USER);
  return bed;
}

/** One object of a catalogue answer; `held` books it from `from` to `to` for that user. */
export interface ObjectRow {
  system: number;
  group: number;
  object: number;
  multi?: boolean;
  held?: { user: number; from: string; to: string };
  /** Kilometres north of 48° N, 11° E. */
  kilometres?: number;
}

/** A catalogue answer as the server writes it. */
export function catalogueAnswer(...objects: ObjectRow[]): string {
  return dataSet(objects.map(({ system, group, object, multi = true, held, kilometres }): Row => {
    const latitude = kilometres === undefined ? undefined : String(48 + ((kilometres / 6371) * 180) / Math.PI);
    return {
      SYSTEMID: String(system), SYSNAME: `S${system}`, OBJECTGROUPID: String(group), GROUPNAME: `G${group}`,
      MULTIRESERVE: String(multi), OBJECTID: String(object), OBJECTNAME: `O${object}`,
      LOCATIONLATITUDE: latitude, LOCATIONLONGITUDE: latitude === undefined ? undefined : '11',
      ...(held === undefined ? {} : {
        RESERVEID: String(object * 10), USERID: String(held.user), RESSTARTDATE: held.from, RESENDDATE: held.to,
      }),
    };
  }));
}

/** Lets answers travel through the client and the features' promises. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve));
}
