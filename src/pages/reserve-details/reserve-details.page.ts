import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, OnDestroy, OnInit, computed, inject, input, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LongDateTimePipe } from '../../components/long-date-time.pipe';
import { ProgressRing } from '../../components/progress-ring.component';
import { TickCounter } from '../../components/tick-counter.component';
import { KeptTripsBanner } from '../../components/kept-trips-banner.component';
import { KeyboardScroll } from '../../components/keyboard-scroll.directive';
import { useIcons } from '../../app/icons';
import { dayjs } from '../../locale/date-time';
import type { DateTime } from '../../locale/date-time';
import { plannedDuration } from '../../locale/duration-phrase';
import { onLanguageSwitch } from '../../locale/language-switch';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { Screens } from '../../app/screens.service';
import { canAddToCalendar } from '../../reservations/calendar-event';
import { Reservation, ReservationStatus, infoLines } from '../../reservations/reservation';
import { isDeniedRequest } from '../../reservations/reservation-state';
import { registerStatusIcons, statusMark } from '../../components/status-mark';
import { canBookAgain, canReturnEarly, isOver, needsServerNote } from './details-actions';
import { DetailsParameters } from './details-parameters';
import { ReservationActions } from './reservation-actions';
import { ShownReservation } from './shown-reservation';
import { StackBackButton } from '../../components/back-button.directive';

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
    StackBackButton, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar,
    NgTemplateOutlet, TranslateComponent, TranslatePipe, LongDateTimePipe, ProgressRing, TickCounter, KeptTripsBanner, KeyboardScroll,
  ],
  providers: [ShownReservation, DetailsParameters, ReservationActions],
  templateUrl: './reserve-details.page.html',
  // Checked eagerly: an Ionic screen, whose state changes outside signals.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './reserve-details.page.scss',
})
export class ReserveDetailsPage implements OnInit, OnDestroy {
  constructor() {
    useIcons('checkmark-circle', 'close-circle', 'compass-outline', 'create-outline', 'hourglass-outline', 'log-in-outline', 'log-out-outline', 'speedometer-outline', 'trash-outline',
      'calendar-outline', 'repeat-outline', 'return-down-back-outline');
    registerStatusIcons();
  }

  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly screens = inject(Screens);
  private readonly analytics = inject(AnalyticsPort);
  protected readonly translator = inject(Translator);
  readonly shown = inject(ShownReservation);
  readonly actions = inject(ReservationActions);
  private readonly rules = inject(DetailsParameters);

  // Navigation parameters.
  /** The reservation to show, as the list read it; the screen builds its view from it. */
  readonly reservation = input<Reservation>();
  /** Opened by id: after a creation, or from a notification. */
  readonly reserveId = input<number>();
  /** True right after this reservation was created. */
  readonly createSuccess = input<boolean>();
  /**
   * Set for a reservation kept on the phone, to when the server sent it: the screen then asks the
   * server nothing and changes nothing, it only shows the reservation and hands the trip over.
   */
  readonly keptSince = input<DateTime>();

  /** The reservation is shown from what the phone kept; Edit and Delete need the server. */
  readonly readOnly = this.shown.readOnly.asReadonly();
  /** The shown reservation; empty while it is loaded by id. */
  readonly view = this.shown.view.asReadonly();
  readonly loadPending = this.shown.loadPending.asReadonly();
  readonly reservationParams = this.rules.parameters.asReadonly();
  /** Edit and Delete are disabled while a load or a deletion is under way. */
  readonly changeDisabled = computed(() => this.shown.loadBlocksChanges() || this.actions.sending());
  readonly showCreateSuccessAnimation = signal(false);
  private statusTimerHandle?: ReturnType<typeof setInterval>;
  readonly ring = RING;

  ngOnInit(): void {
    this.shown.readOnly.set(this.keptSince() !== undefined);
    this.showCreateSuccessAnimation.set(this.createSuccess() === true);
    const given = this.reservation();
    if (given) {
      this.shown.show(given);
    } else {
      const reserveId = this.reserveId();
      if (reserveId === undefined || reserveId === null) {
        // Nothing to show: this screen takes itself away again, once the push has settled.
        setTimeout(() => void this.screens.remove(this.host.nativeElement));
        return;
      }
      void this.shown.load(reserveId);
    }
    this.statusTimerHandle = setInterval(() => this.shown.tick(), STATUS_TIMER_PERIOD_MS);
    this.shown.tick();
    const view = this.view();
    if (!view || !isOver(view.reservation)) void this.rules.fetch(this.readOnly());
  }

  ionViewDidEnter(): void {
    this.shown.entered();
    this.analytics.setScreenName('reserve_details');
  }

  ionViewDidLeave(): void {
    this.shown.left();
    this.showCreateSuccessAnimation.set(false);
  }

  ngOnDestroy(): void {
    if (this.statusTimerHandle !== undefined) clearInterval(this.statusTimerHandle);
    this.statusTimerHandle = undefined;
  }

  /** The distance is written anew after a switch of language. */
  protected readonly languageListener = onLanguageSwitch(() => this.shown.relocalise());

  // --- for the layout ---

  /** For the template; a getter, so that it never holds the enumeration before its module has run. */
  get reservationStatus(): typeof ReservationStatus {
    return ReservationStatus;
  }

  readonly mark = computed(() => {
    const view = this.view();
    return view ? statusMark(view.reservation) : undefined;
  });

  readonly infoLines = computed(() => {
    const view = this.view();
    return view ? infoLines(view.reservation) : [];
  });

  /** The information block shows when any line is present, even an empty one. */
  readonly hasInfo = computed(() => {
    const r = this.view()?.reservation;
    return !!r && [r.info1, r.info2, r.info3, r.info4].some((line) => line !== undefined);
  });

  /** The reservation's length in words, without "in" or "ago": to the minute below two days. */
  lengthPhrase(): string {
    const view = this.view();
    if (!view) return '';
    const t = (key: string, ...args: unknown[]) => this.translator.translate(key, ...args);
    return plannedDuration(view.timeDiffStartEndDuration.asMilliseconds(), t);
  }

  /**
   * Every property the reservation holds, under the name the server gives it, in the server's
   * order; a set yes/no property is listed by its name alone.
   */
  readonly properties = computed(() => this.view()?.reservation.properties ?? []);

  /** Navigation is offered for a trip that still lies ahead or is under way. */
  readonly showNavigation = computed(() => {
    const view = this.view();
    return !!view && view.destination !== '' && !isOver(view.reservation);
  });

  /** Edit and Delete, or the note that a pending request cannot be changed. */
  readonly showFooter = computed(() => {
    const view = this.view();
    return this.reservationParams().allowEdit && !(view && isOver(view.reservation));
  });

  readonly showBookAgain = computed(() => {
    const view = this.view();
    return !!view && canBookAgain(view.reservation);
  });

  /** By the clock as well: not for the last moments of a reservation. */
  showReturnEarly(): boolean {
    const view = this.view();
    return !!view && canReturnEarly(view.reservation, this.reservationParams(), dayjs());
  }

  showAddToCalendar(): boolean {
    const view = this.view();
    return !!view && canAddToCalendar(view.reservation, dayjs());
  }

  readonly showChangeButtons = computed(() => this.reservationParams().editOverbookingEnabled
    || this.view()?.reservation.status !== ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST);

  readonly denied = computed(() => {
    const view = this.view();
    return !!view && isDeniedRequest(view.reservation);
  });

  /** While read only: why the footer's actions are off. */
  needsServerNote(): string | undefined {
    if (!this.readOnly()) return undefined;
    const bookAgain = this.showBookAgain();
    const footer = !bookAgain && this.showFooter();
    return needsServerNote({ bookAgain, returnEarly: footer && this.showReturnEarly(), change: footer && this.showChangeButtons() });
  }
}
