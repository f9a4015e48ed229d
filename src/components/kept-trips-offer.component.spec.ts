/*
 * Drives the offer of kept reservations against fakes: a store holding one user's sealed trip,
 * recorded screens and recorded notices. The earlier tests create the offer directly and check
 * whom it appears to and which password opens the list; the last goes through the slot that
 * creates and destroys it as the server's reach changes. The look-up and the unsealing are
 * asynchronous, so a result is read only after waiting, and the template only after another change
 * detection.
 */
import { Component, DoCheck, ViewChild, ViewContainerRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { dayjs } from '../locale/date-time';
import { KeptTripsService } from '../reservations/kept-trips.service';
import { Reservation, ReservationStatus } from '../reservations/reservation';
import { ServerReach } from '../server/server-reach.service';
import { ReservationFakes, reservationFakes } from '../testing/reservation-fakes';
import { sealedTrips } from '../testing/sealed-trips';
import { KeptTripsOffer } from './kept-trips-offer.component';
import { KeptTripsOfferSlot } from './kept-trips-offer.loader';
import { ReserveListPage } from '../pages/reserve-list/reserve-list.page';

const SERVER = 'https://kenvar.example/kenvar4.svc/';
/**
 * The identity the trips are sealed for. Its server must equal what the stored address resolves
 * to, because cases that pass no server look the trips up under the resolved address.
 */
const ANNA = { server: SERVER, username: 'anna', userId: 1 };
const trip: Reservation = {
  id: 1001, object: 'VW Golf', objectId: 101, start: dayjs().add(1, 'hour'), end: dayjs().add(2, 'hour'),
  status: ReservationStatus.RESERVATION_STATUS_PENDING, flags: [], userId: 1, system: 'Central Depot',
  systemLocationLatitude: 48.1, systemLocationLongitude: 11.5, properties: [],
};

/**
 * Five timer turns, each letting the promise callbacks already queued run first. This is a fixed
 * allowance, not a guarantee, so results that depend on the password work are polled with
 * `vi.waitFor` instead.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('the offer of kept reservations', () => {
  let fakes: ReservationFakes;

  beforeEach(async () => {
    fakes = reservationFakes();
    fakes.store.values.set('COMURL', 'kenvar.example');
    // Stored before any component exists, since the offer looks the trips up as soon as its effect
    // first runs.
    fakes.store.values.set('KeptReservations', await sealedTrips(ANNA, 'anna-demo', [trip]));
    TestBed.configureTestingModule({ providers: fakes.providers });
  });

  async function offer(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(KeptTripsOffer);
    // Inputs go in before the first check because `username` is required. That check runs the
    // effect that starts the look-up; the second one draws the section once `savedAt` is set.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  const shown = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement.querySelector('.kept-offer') !== null;

  // A user id counts only when given: the name alone matches, while the same name with id 2 does
  // not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the user named in the form, on the stored server', { username: 'anna' }, true],
    ['the logged-in user', { username: 'anna', userId: 1, server: SERVER }, true],
    ['another name in the form', { username: 'ben' }, false],
    ['an empty form', { username: '' }, false],
    ['another user id under the name', { username: 'anna', userId: 2, server: SERVER }, false],
    ['another server', { username: 'anna', server: 'https://other.example/kenvar4.svc/' }, false],
  ])('is made to %s: %s', async (_, inputs, expected) => {
    expect(shown(await offer(inputs))).toBe(expected);
  });

  const tap = async (fixture: { nativeElement: HTMLElement }) => {
    (fixture.nativeElement.querySelector('.offer-button') as HTMLElement).click();
    await settle();
  };
  const opened = () => fakes.screens.pushed.map(({ component, params }) =>
    [component, (params['kept'] as { reservations: Reservation[] }).reservations.map((r) => r.id)]);

  it('follows the name typed, and opens the kept reservations only with their password', async () => {
    const fixture = await offer({ username: 'ben', password: '' });
    expect(shown(fixture)).toBe(false);
    fixture.componentRef.setInput('username', 'anna');
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('h2')!.id).toBe(element.querySelector('section')!.getAttribute('aria-labelledby'));
    expect(element.textContent).toContain('OFFLINE_LBL_AS_OF');

    await tap(fixture);
    // No change detection is needed here, as `open()` reads the password input at the moment of
    // the click.
    fixture.componentRef.setInput('password', 'ben-demo');
    await tap(fixture);
    // Waiting for the second notice also lets the failed try end; until then `opening` is set and
    // the next tap would be ignored.
    await vi.waitFor(() => expect(fakes.notices.texts()).toEqual(['LOGIN_MSG_NO_PASSWORD', 'OFFLINE_MSG_WRONG_PASSWORD']));
    expect(fakes.screens.pushed).toEqual([]);

    fixture.componentRef.setInput('password', 'anna-demo');
    await tap(fixture);
    await vi.waitFor(() => expect(opened()).toEqual([[ReserveListPage, [1001]]]));
  });

  it('opens the logged-in user\'s with the password held since the login, and nobody\'s after the logout', async () => {
    const kept = TestBed.inject(KeptTripsService);
    kept.unlock(ANNA, 'anna-demo');
    // No password input is passed, so `open()` takes the `read` path, which relies on the earlier
    // `unlock`.
    const fixture = await offer({ ...ANNA });
    await tap(fixture);
    await vi.waitFor(() => expect(opened()).toEqual([[ReserveListPage, [1001]]]));
    kept.lock();
    await tap(fixture);
    // Nothing new should appear, so there is no condition to poll for; the count is compared after
    // extra turns.
    await settle();
    expect(fakes.screens.pushed).toHaveLength(1);
  });

  it('is not made when the phone kept an empty list', async () => {
    const kept = TestBed.inject(KeptTripsService);
    kept.unlock(ANNA, 'anna-demo');
    await kept.keep(ANNA, []);
    expect(shown(await offer({ username: 'anna' }))).toBe(false);
  });

  it('comes only while the server cannot be reached, and follows the name given', async () => {
    @Component({ selector: 'slot-host', template: '<ng-container #slot></ng-container>' })
    class SlotHost implements DoCheck {
      readonly slot = new KeptTripsOfferSlot();
      username = 'anna';
      /**
       * Static, so that the container is already there at the first `ngDoCheck`.
       */
      @ViewChild('slot', { read: ViewContainerRef, static: true }) host?: ViewContainerRef;
      ngDoCheck(): void {
        this.slot.update(this.host, { username: this.username });
      }
    }
    const reach = TestBed.inject(ServerReach);
    const fixture = TestBed.createComponent(SlotHost);
    const { slot } = fixture.componentInstance;
    // The first pass starts the import, the second creates the offer and its look-up, and the
    // third draws the answer.
    const check = async () => {
      fixture.detectChanges();
      await vi.dynamicImportSettled();
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
    };
    await check();
    expect(slot.offer).toBeUndefined();
    reach.note(false);
    await check();
    expect(slot.offer!.instance).toBeInstanceOf(KeptTripsOffer);
    expect((fixture.nativeElement as HTMLElement).querySelector('.kept-offer')).not.toBeNull();
    fixture.componentInstance.username = 'ben';
    await check();
    // The slot keeps the same offer and only passes the new name on; the offer itself then hides
    // its section.
    expect((slot.offer!.instance as KeptTripsOffer).username()).toBe('ben');
    expect((fixture.nativeElement as HTMLElement).querySelector('.kept-offer')).toBeNull();
    reach.note(true);
    await check();
    expect(slot.offer).toBeUndefined();
  });
});
