import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../../app/dialogs.service';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { Screens } from '../../app/screens.service';
import { SettingsStore } from '../../app/settings-store.service';
import { LongDateTimePipe } from '../../components/long-date-time.pipe';
import { ProgressRing } from '../../components/progress-ring.component';
import { TickCounter } from '../../components/tick-counter.component';
import { dayjs } from '../../locale/date-time';
import { onLanguageSwitch } from '../../locale/language-switch';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { AnswerCheck } from '../../server/answer-check';
import { ChangeSignal, createChangeSignal } from '../reserve-list/change-signal';
import { StatusMark, registerStatusIcons, statusMark } from '../reserve-list/status-mark';
import {
  ReservationParameters, STORAGE_KEY_CACHE_PARAMETERS, getCachedOrDefaultParameters, getDefaultParameters,
  parseReservationParameters,
} from '../reserve-main/reservation-parameters';
import { plannedDuration } from '../../locale/duration-phrase';
import {
  Reservation, ReservationStatus, ReservationView, infoLines, parseReservations,
} from '../../reservations/reservation';
import { changeSucceeded, readReservationDistance } from '../../reservations/reservation-answers';
import { useIcons } from '../../app/icons';
import { Session } from '../../app/session.service';
import { CalendarExportPort } from '../../platform/calendar-export';
import { calendarFileName, canAddToCalendar, reservationCalendarEvent, serviceHostOf } from '../../reservations/calendar-event';
import { ChangeOutcome, ReservationChanger } from '../../reservations/reservation-change';
import { bookAgainRequest } from '../reserve-main/book-again';
import { TripNavigation } from './trip-navigation';
import { canBookAgain, canReturnEarly, isOver, needsServerNote, returnEarlyEnd } from './details-actions';
import { isDeniedRequest, nextStatus, statusAt } from '../../reservations/reservation-state';
import { ReservationsService } from '../../reservations/reservations.service';
import { KeptTripsBanner } from '../../components/kept-trips-banner.component';
import type { DateTime } from '../../locale/date-time';

/** How often the state is moved on by the clock. */
export const STATUS_TIMER_PERIOD_MS = 1000;

/** The ring settings of the countdown. */
export const RING = {
  radius: 50,
  width: 10,
  period: 1000,
  colorPending: '#ff7300',
  colorActive: '#32db64',
  colorBackground: '#707070',
  /** Before the start the ring counts down the last day: full until then, empty at the start. */
  countdownWindow: 24 * 3600 * 1000,
} as const;

/**
 * One reservation in full, with a countdown to its start or end. From here it is edited,
 * deleted, or handed to a navigation app.
 */
@Component({
  selector: 'page-reserve-details',
  standalone: true,
  imports: [
    IonBackButton, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar,
    NgTemplateOutlet, TranslateComponent, TranslatePipe, LongDateTimePipe, ProgressRing, TickCounter, KeptTripsBanner,
  ],
  templateUrl: './reserve-details.page.html',
  styleUrl: './reserve-details.page.scss',
})
export class ReserveDetailsPage implements OnInit, OnDestroy {
  constructor() {
    useIcons('checkmark-circle', 'close-circle', 'compass-outline', 'create-outline', 'hourglass-outline', 'log-in-outline', 'log-out-outline', 'speedometer-outline', 'trash-outline',
      'calendar-outline', 'repeat-outline', 'return-down-back-outline');
    registerStatusIcons();
  }

  /** The logged-in user, for the life of the screen. */
  private readonly reservationsService = inject(ReservationsService);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly screens = inject(Screens);
  private readonly notices = inject(Notices);
  private readonly dialogs = inject(Dialogs);
  private readonly store = inject(SettingsStore);
  private readonly answerCheck = inject(AnswerCheck);
  private readonly analytics = inject(AnalyticsPort);
  private readonly tripNavigation = inject(TripNavigation);
  private readonly changer = inject(ReservationChanger);
  private readonly calendar = inject(CalendarExportPort);
  private readonly session = inject(Session);
  protected readonly translator = inject(Translator);
  private readonly destroyRef = inject(DestroyRef);

  // Navigation parameters.
  /** The reservation to show, as the list read it; the screen builds its view from it. */
  readonly reservation = input<Reservation>();
  /** Opened by id: after a creation, or from a notification. */
  readonly reserveId = input<number>();
  /** True right after this reservation was created. */
  readonly createSuccess = input<boolean>();
  /** The list's change signal, told when this reservation changed. */
  readonly modified = input<ChangeSignal>();
  /**
   * Set for a reservation kept on the phone, to when the server sent it: the screen then asks the
   * server nothing and changes nothing, it only shows the reservation and hands the trip over.
   */
  readonly keptSince = input<DateTime>();

  /** The reservation is shown from what the phone kept; Edit and Delete need the server. */
  get readOnly(): boolean {
    return this.keptSince() !== undefined;
  }

  /** The shown reservation; empty while it is loaded by id. */
  view?: ReservationView;

  reservationParams: ReservationParameters = getDefaultParameters();
  /** Edit and Delete are disabled while a load or a deletion is under way. */
  changeDisabled = false;
  readonly modifiedObserver: ChangeSignal = createChangeSignal();
  modifiedPending = false;
  isPageActive = false;
  showCreateSuccessAnimation = false;
  /** A reservation is being loaded by id; the screen shows a busy indicator until it arrives. */
  loadPending = false;
  statusTimerHandle?: ReturnType<typeof setInterval>;
  readonly ring = RING;

  ngOnInit(): void {
    const given = this.reservation();
    // A kept reservation is in the state it is in now, not in the one it had when it was kept.
    const shown = given && this.readOnly ? { ...given, status: statusAt(given, dayjs()) } : given;
    if (shown) this.view = new ReservationView(shown, this.translator);
    this.showCreateSuccessAnimation = this.createSuccess() === true;
    const view = this.view;
    if (!view) {
      const reserveId = this.reserveId();
      if (reserveId === undefined || reserveId === null) {
        // Nothing to show: this screen takes itself away again, once the push has settled.
        setTimeout(() => void this.screens.remove(this.host.nativeElement));
        return;
      }
      this.loadReservation(reserveId);
    } else if (!this.readOnly) {
      setTimeout(() => this.loadReservationDistance(view));
    }
    this.statusTimerHandle = setInterval(() => this.statusTimer(), STATUS_TIMER_PERIOD_MS);
    this.statusTimer();
    this.modifiedObserver.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((changed) => {
      if (changed) this.onReservationModified();
    });
    if (!view || !isOver(view.reservation)) this.fetchParameters();
  }

  ionViewDidEnter(): void {
    this.isPageActive = true;
    if (this.modifiedPending) {
      this.modifiedPending = false;
      if (this.view) this.loadReservation(this.view.reservation.id);
    }
    this.analytics.setScreenName('reserve_details');
  }

  ionViewDidLeave(): void {
    this.isPageActive = false;
    this.showCreateSuccessAnimation = false;
  }

  ngOnDestroy(): void {
    if (this.statusTimerHandle !== undefined) clearInterval(this.statusTimerHandle);
    this.statusTimerHandle = undefined;
  }

  /** The distance is written anew after a switch of language. */
  protected readonly languageListener = onLanguageSwitch(() => this.view?.updateDistance());

  onReservationModified(): void {
    if (this.isPageActive) {
      if (this.view) this.loadReservation(this.view.reservation.id);
    } else {
      this.modifiedPending = true;
    }
    this.modified()?.next(true);
  }

  loadReservation(id: number): void {
    this.changeDisabled = true;
    this.loadPending = true;
    this.reservationsService.get(id).then(
      (answer) => {
        this.loadPending = false;
        this.fetchReservation(answer);
      },
      () => {
        this.loadPending = false;
        void this.notices.communicationFailure();
      },
    );
  }

  fetchReservation(answer: string): void {
    if (!this.answerCheck.testRestMessage(answer)) return;
    const [first] = parseReservations(answer);
    if (first) {
      const view = new ReservationView(first, this.translator);
      this.view = view;
      this.loadReservationDistance(view);
      this.changeDisabled = false;
    } else {
      this.notices.show(this.translator.translate('RESERVE_MSG_INTERNAL_ERROR'), { duration: NoticeDuration.SHORT });
    }
  }

  /** Asks for the trip's distance when the record has none and the server has not refused one yet. */
  loadReservationDistance(view: ReservationView): void {
    const { distanceMeters, travelTimeSeconds } = view.reservation;
    const known = (value: number | undefined) => value !== undefined && value !== 0;
    if (known(distanceMeters) || known(travelTimeSeconds) || view.destination === '') return;
    this.reservationsService.distance(view.reservation.id).then(
      (answer) => this.parseReservationDistanceResult(view, answer),
      () => undefined,
    );
  }

  parseReservationDistanceResult(view: ReservationView, answer: string): void {
    if (!this.answerCheck.testRestMessage(answer)) return;
    const distance = readReservationDistance(answer);
    if (distance === undefined) return;
    Object.assign(view.reservation, distance);
    view.updateDistance();
  }

  /**
   * The parameters the new-reservation screen cached. A user who has never opened that screen
   * has none cached; then they are read from the server once and cached the same way, so that
   * the footer follows the organisation's rules and not the defaults.
   */
  async fetchParameters(): Promise<void> {
    let cached: unknown;
    try {
      cached = await this.store.get(STORAGE_KEY_CACHE_PARAMETERS);
    } catch {
      cached = undefined;
    }
    if ((cached === null || cached === undefined) && !this.readOnly) {
      const read = await this.readServerParameters();
      if (read) {
        this.reservationParams = read;
        this.store.set(STORAGE_KEY_CACHE_PARAMETERS, read).catch(() => undefined);
        return;
      }
    }
    this.reservationParams = await getCachedOrDefaultParameters(this.store);
  }

  /** "getReservationParameters", quietly: without an answer the defaults stay in force. */
  private async readServerParameters(): Promise<ReservationParameters | undefined> {
    let answer: string;
    try {
      answer = await this.reservationsService.parameters();
    } catch {
      return undefined;
    }
    return this.answerCheck.testRestMessage(answer, true) ? parseReservationParameters(answer) : undefined;
  }

  /** Moves the state on by the clock, at most one step per tick. */
  statusTimer(): void {
    const view = this.view;
    if (!view) return;
    const reservation = view.reservation;
    const status = nextStatus(reservation, dayjs());
    if (status === reservation.status) return;
    reservation.status = status;
    // Once started, the ring counts towards the end.
    if (status === ReservationStatus.RESERVATION_STATUS_ACTIVE) view.updateTimeDiffs();
    this.modified()?.next(true);
  }

  async edit(view: ReservationView | undefined): Promise<void> {
    if (!view || this.readOnly) return;
    await this.screens.open('reserveEdit', {
      reservation: view.reservation,
      modified: this.modifiedObserver,
    });
  }


  delete(view: ReservationView | undefined): void {
    if (!view || this.readOnly) return;
    const t = (key: string) => this.translator.translate(key);
    this.dialogs.show({
      title: t('RESERVE_DETAILS_DLG_TITLE_DELETE_CONFIRM'),
      message: t('RESERVE_DETAILS_DLG_MSG_DELETE_CONFIRM'),
      // The alert needs a list of inputs, even an empty one.
      inputs: [],
      buttons: [
        { text: t('BTN_CANCEL'), role: 'cancel' },
        { text: t('RESERVE_DETAILS_DLG_BTN_DELETE_CONFIRM'), role: 'destructive', handler: () => this.sendDelete(view) },
      ],
    });
  }

  sendDelete(view: ReservationView): void {
    this.changeDisabled = true;
    this.reservationsService.remove(view.reservation.id).then(
      (answer) => {
        this.changeDisabled = false;
        this.checkDeleteResponse(answer);
      },
      () => {
        this.changeDisabled = false;
        void this.notices.communicationFailure();
      },
    );
  }

  /**
   * Either way the reservation is read again: a refusal often means that it changed meanwhile
   * (deleted or ended elsewhere), and the screen then shows what the server holds.
   */
  checkDeleteResponse(answer: string): void {
    if (!this.answerCheck.testRestMessage(answer)) return;
    const key = changeSucceeded(answer) ? 'RESERVE_DETAILS_MSG_DELETE_SUCCESS' : 'RESERVE_DETAILS_MSG_DELETE_ERROR_GENERIC';
    this.notices.show(this.translator.translate(key), { duration: NoticeDuration.SHORT });
    this.modifiedObserver.next(true);
  }

  /** Opens the new-reservation screen with this reservation's choices; the user confirms there as usual. */
  async bookAgain(view: ReservationView | undefined): Promise<void> {
    const request = view && !this.readOnly ? bookAgainRequest(view.reservation) : undefined;
    if (!request) return;
    await this.screens.open('reserveMain', { bookAgain: request });
  }

  /** Asks before ending the reservation now. */
  returnEarly(view: ReservationView | undefined): void {
    if (!view || this.readOnly) return;
    const t = (key: string) => this.translator.translate(key);
    this.dialogs.show({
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
   * went. Unless the answer could not be read, the reservation is read again and the list told:
   * after a change made, one whose answer was lost, or a refusal, which often means that the
   * reservation changed meanwhile (deleted, ended or moved elsewhere).
   */
  async sendReturnEarly(view: ReservationView): Promise<void> {
    this.changeDisabled = true;
    const { id, start } = view.reservation;
    const outcome = await this.changer.change(id, start, returnEarlyEnd(dayjs()));
    this.changeDisabled = false;
    if (outcome !== ChangeOutcome.UNREADABLE) this.modifiedObserver.next(true);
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

  /** Part of the trip's hand-over to a navigation app (see `TripNavigation`). */
  startNavigation(view: ReservationView | undefined): void {
    if (view) this.tripNavigation.startNavigation(view);
  }

  // --- for the layout ---

  /** For the template; a getter, so that it never holds the enumeration before its module has run. */
  get reservationStatus(): typeof ReservationStatus {
    return ReservationStatus;
  }

  get mark(): StatusMark | undefined {
    return this.view ? statusMark(this.view.reservation) : undefined;
  }

  get infoLines(): string[] {
    return this.view ? infoLines(this.view.reservation) : [];
  }

  /** The information block shows when any line is present, even an empty one. */
  get hasInfo(): boolean {
    const r = this.view?.reservation;
    return !!r && [r.info1, r.info2, r.info3, r.info4].some((line) => line !== undefined);
  }

  /** The reservation's length in words, without "in" or "ago": to the minute below two days. */
  get lengthPhrase(): string {
    if (!this.view) return '';
    const t = (key: string, ...args: unknown[]) => this.translator.translate(key, ...args);
    return plannedDuration(this.view.timeDiffStartEndDuration.asMilliseconds(), t);
  }

  /** Navigation is offered for a trip that still lies ahead or is under way. */
  get showNavigation(): boolean {
    return !!this.view && this.view.destination !== '' && !isOver(this.view.reservation);
  }

  /** A long date whose line breaks before its time, never between the time and AM or PM. */
  keepTimeTogether(text: string): string {
    return text.replace(/(\d) (AM|PM)$/i, '$1\u00a0$2');
  }

  /** Edit and Delete, or the note that a pending request cannot be changed. */
  get showFooter(): boolean {
    return this.reservationParams.allowEdit && !(this.view && isOver(this.view.reservation));
  }

  get showBookAgain(): boolean {
    return !!this.view && canBookAgain(this.view.reservation);
  }

  get showReturnEarly(): boolean {
    return !!this.view && canReturnEarly(this.view.reservation, this.reservationParams, dayjs());
  }

  get showAddToCalendar(): boolean {
    return !!this.view && canAddToCalendar(this.view.reservation, dayjs());
  }

  get showChangeButtons(): boolean {
    return this.reservationParams.editOverbookingEnabled
      || this.view?.reservation.status !== ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST;
  }

  get denied(): boolean {
    return !!this.view && isDeniedRequest(this.view.reservation);
  }

  /** While read only: why the footer's actions are off. */
  get needsServerNote(): string | undefined {
    if (!this.readOnly) return undefined;
    const bookAgain = this.showBookAgain;
    const footer = !bookAgain && this.showFooter;
    return needsServerNote({ bookAgain, returnEarly: footer && this.showReturnEarly, change: footer && this.showChangeButtons });
  }
}
