import { Injectable, inject, signal } from '@angular/core';
import { Dialogs } from '../../app/dialogs.service';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { Screens } from '../../app/screens.service';
import { Session } from '../../app/session.service';
import { dayjs } from '../../locale/date-time';
import { Translator } from '../../locale/translator.service';
import { CalendarExportPort } from '../../platform/calendar-export';
import { calendarFileName, reservationCalendarEvent, serviceHostOf } from '../../reservations/calendar-event';
import type { ReservationView } from '../../reservations/reservation';
import { ChangeOutcome, ReservationChanger } from '../../reservations/reservation-change';
import { ReservationsService } from '../../reservations/reservations.service';
import { bookAgainRequest } from '../../reservations/book-again-request';
import { returnEarlyEnd } from './details-actions';
import { ShownReservation } from './shown-reservation';
import { TripNavigation } from './trip-navigation';

/**
 * What the details screen does with its reservation: edit, delete, end early, book again, add to
 * the calendar and hand the trip to a navigation app. Shown read only, only the last two act.
 */
@Injectable()
export class ReservationActions {
  private readonly shown = inject(ShownReservation);
  private readonly reservations = inject(ReservationsService);
  private readonly changer = inject(ReservationChanger);
  private readonly screens = inject(Screens);
  private readonly notices = inject(Notices);
  private readonly dialogs = inject(Dialogs);
  private readonly calendar = inject(CalendarExportPort);
  private readonly session = inject(Session);
  private readonly tripNavigation = inject(TripNavigation);
  private readonly translator = inject(Translator);

  /** A deletion or an early end is under way: Edit and Delete wait for it. */
  readonly sending = signal(false);

  async edit(view: ReservationView | undefined): Promise<void> {
    if (!view || this.shown.readOnly()) return;
    await this.screens.open('reserveEdit', { reservation: view.reservation });
  }

  delete(view: ReservationView | undefined): void {
    if (!view || this.shown.readOnly()) return;
    const t = (key: string) => this.translator.translate(key);
    void this.dialogs.show({
      title: t('RESERVE_DETAILS_DLG_TITLE_DELETE_CONFIRM'),
      message: t('RESERVE_DETAILS_DLG_MSG_DELETE_CONFIRM'),
      // The alert needs a list of inputs, even an empty one.
      inputs: [],
      buttons: [
        { text: t('BTN_CANCEL'), role: 'cancel' },
        { text: t('RESERVE_DETAILS_DLG_BTN_DELETE_CONFIRM'), role: 'destructive', handler: () => void this.sendDelete(view) },
      ],
    });
  }

  /**
   * Whatever the server answered, the reservation is read again: a refusal often means that it
   * changed meanwhile (deleted or ended elsewhere), and the screen then shows what the server
   * holds. Without an answer, the user is told so and nothing is read.
   */
  async sendDelete(view: ReservationView): Promise<void> {
    this.sending.set(true);
    const outcome = await this.reservations.remove(view.reservation.id);
    this.sending.set(false);
    if (outcome === ChangeOutcome.UNANSWERED) {
      void this.notices.communicationFailure();
      return;
    }
    if (outcome === ChangeOutcome.UNREADABLE) return;
    const key = outcome === ChangeOutcome.CHANGED ? 'RESERVE_DETAILS_MSG_DELETE_SUCCESS' : 'RESERVE_DETAILS_MSG_DELETE_ERROR_GENERIC';
    void this.notices.show(this.translator.translate(key), { duration: NoticeDuration.SHORT });
    this.shown.reportChange();
  }

  /** Opens the new-reservation screen with this reservation's choices; the user confirms there as usual. */
  async bookAgain(view: ReservationView | undefined): Promise<void> {
    const request = view && !this.shown.readOnly() ? bookAgainRequest(view.reservation) : undefined;
    if (!request) return;
    await this.screens.open('reserveMain', { bookAgain: request });
  }

  /** Asks before ending the reservation now. */
  returnEarly(view: ReservationView | undefined): void {
    if (!view || this.shown.readOnly()) return;
    const t = (key: string) => this.translator.translate(key);
    void this.dialogs.show({
      title: t('RESERVE_DETAILS_DLG_TITLE_RETURN_EARLY'),
      message: t('RESERVE_DETAILS_DLG_MSG_RETURN_EARLY'),
      inputs: [],
      buttons: [
        { text: t('BTN_CANCEL'), role: 'cancel' },
        { text: t('RESERVE_DETAILS_DLG_BTN_RETURN_EARLY_CONFIRM'), handler: () => void this.sendReturnEarly(view) },
      ],
    });
  }

  /**
   * Ends the reservation now through the edit screen's own change, which tells the user how it
   * went. Unless the answer could not be read, the reservation is read again and the other
   * screens told: after a change made, one whose answer was lost, or a refusal, which often
   * means that the reservation changed meanwhile (deleted, ended or moved elsewhere).
   */
  async sendReturnEarly(view: ReservationView): Promise<void> {
    this.sending.set(true);
    const { id, start } = view.reservation;
    const outcome = await this.changer.change(id, start, returnEarlyEnd(dayjs()));
    this.sending.set(false);
    if (outcome !== ChangeOutcome.UNREADABLE) this.shown.reportChange();
  }

  /** Hands the reservation to the phone's calendar as an event file. */
  async addToCalendar(view: ReservationView | undefined): Promise<void> {
    if (!view) return;
    const reservation = view.reservation;
    const address = this.session.user()?.client.address ?? '';
    const text = reservationCalendarEvent(reservation, { serviceHost: serviceHostOf(address), now: dayjs() });
    try {
      await this.calendar.exportEvent(calendarFileName(reservation), text);
    } catch {
      void this.notices.show(this.translator.translate('RESERVE_DETAILS_MSG_CALENDAR_ERROR'), {
        duration: NoticeDuration.SHORT, closeOnScreenChange: true,
      });
    }
  }

  /** The trip's hand-over to a navigation app (see `TripNavigation`); it needs no server. */
  async startNavigation(view: ReservationView | undefined): Promise<void> {
    if (view) await this.tripNavigation.startNavigation(view);
  }
}
