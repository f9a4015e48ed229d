import { Injectable, inject, signal } from '@angular/core';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { dayjs } from '../../locale/date-time';
import { Translator } from '../../locale/translator.service';
import { ReservationChangeFollower } from '../../reservations/change-follower';
import { Reservation, ReservationView } from '../../reservations/reservation';
import { nextStatus, statusAt } from '../../reservations/reservation-state';
import { ReadFailure, ReservationsService } from '../../reservations/reservations.service';

/**
 * The reservation the details screen shows: loaded by id or taken from the list, completed with
 * the trip's distance, moved on by the clock, and read again after a change. Each change puts a
 * new view in place of the old one.
 */
@Injectable()
export class ShownReservation {
  private readonly reservations = inject(ReservationsService);
  private readonly notices = inject(Notices);
  private readonly translator = inject(Translator);
  private readonly changes = new ReservationChangeFollower(() => this.reload());

  /** The shown reservation; empty while it is loaded by id. */
  readonly view = signal<ReservationView | undefined>(undefined);
  /** A reservation is being loaded by id; the screen shows a busy indicator until it arrives. */
  readonly loadPending = signal(false);
  /** Edit and Delete wait while a load is under way, and stay off when it brought nothing. */
  readonly loadBlocksChanges = signal(false);
  /**
   * Shown from what the phone kept: the server is asked nothing, no change is reported, and
   * the state is the one it is in now, not the one it had when it was kept.
   */
  readonly readOnly = signal(false);

  /** Shows a reservation as given; its distance is asked for on the next turn. */
  show(given: Reservation): void {
    const reservation = this.readOnly() ? { ...given, status: statusAt(given, dayjs()) } : given;
    const view = new ReservationView(reservation, this.translator);
    this.view.set(view);
    if (!this.readOnly()) setTimeout(() => void this.loadDistance(view));
  }

  async load(id: number): Promise<void> {
    this.loadBlocksChanges.set(true);
    this.loadPending.set(true);
    const read = await this.reservations.get(id);
    this.loadPending.set(false);
    if ('reservation' in read) {
      const view = new ReservationView(read.reservation, this.translator);
      this.view.set(view);
      void this.loadDistance(view);
      this.loadBlocksChanges.set(false);
      return;
    }
    if (read.failure === ReadFailure.UNANSWERED) {
      void this.notices.communicationFailure();
    } else if (read.failure === 'missing') {
      void this.notices.show(this.translator.translate('RESERVE_MSG_INTERNAL_ERROR'), { duration: NoticeDuration.SHORT });
    }
  }

  /** Asks for the trip's distance when the record has none and the server has not refused one yet. */
  async loadDistance(view: ReservationView): Promise<void> {
    const { distanceMeters, travelTimeSeconds } = view.reservation;
    const known = (value: number | undefined) => value !== undefined && value !== 0;
    if (known(distanceMeters) || known(travelTimeSeconds) || view.destination === '') return;
    const distance = await this.reservations.distance(view.reservation.id);
    const current = this.view();
    if (!distance || Object.keys(distance).length === 0 || current?.reservation.id !== view.reservation.id) return;
    this.view.set(new ReservationView({ ...current.reservation, ...distance }, this.translator));
  }

  /** Moves the state on by the clock, at most one step per tick; the other screens hear of it. */
  tick(): void {
    const view = this.view();
    if (!view) return;
    const reservation = view.reservation;
    const status = nextStatus(reservation, dayjs());
    if (status === reservation.status) return;
    // A new view also sets the ring anew: once started, it counts towards the end.
    this.view.set(new ReservationView({ ...reservation, status }, this.translator));
    if (!this.readOnly()) this.changes.reportShown(reservation.id);
  }

  /** Writes the distance anew, in the language now chosen. */
  relocalise(): void {
    const view = this.view();
    if (view) this.view.set(new ReservationView(view.reservation, this.translator));
  }

  /** This screen changed the reservation: it is read again, now while shown, else on return. */
  reportChange(): void {
    const view = this.view();
    if (view && !this.readOnly()) this.changes.report(view.reservation.id);
  }

  entered(): void {
    this.changes.entered();
  }

  left(): void {
    this.changes.left();
  }

  private reload(): void {
    const view = this.view();
    if (view && !this.readOnly()) void this.load(view.reservation.id);
  }
}
