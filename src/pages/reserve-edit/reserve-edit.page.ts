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
import { Screens } from '../../app/screens.service';
import { DateTimeLocale } from '../../locale/date-time-locale';
import { dayjs } from '../../locale/date-time';
import { TimeFrame } from '../../reservations/time-frame';
import { TimeFrameCard } from '../../components/time-frame-card.component';
import { onLanguageSwitch } from '../../locale/language-switch';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { Reservation, ReservationStatus } from '../../reservations/reservation';
import type { CheckResult } from '../../reservations/reservation-answers';
import { ChangeOutcome, ReservationChanger } from '../../reservations/reservation-change';
import { ReservationParameters, getDefaultParameters } from '../../reservations/reservation-parameters';
import { ReservationResult } from '../../reservations/reservation-result';
import { useIcons } from '../../app/icons';
import { ReservationsService } from '../../reservations/reservations.service';
import { StackBackButton } from '../../components/back-button.directive';

/** Codes after which the reservation cannot be changed from this screen any more. */
export const LOCKING_RESULTS: ReadonlySet<number> = new Set([
  ReservationResult.RESERVATION_TERMINATED,
  ReservationResult.USER_DOES_NOT_EXIST,
  ReservationResult.OBJECT_DOES_NOT_EXIST,
  ReservationResult.RESERVATION_DOES_NOT_EXIST,
  ReservationResult.INVALID_TIME,
  ReservationResult.USER_MAY_NOT_RESERVE_OBJECT,
  ReservationResult.USER_HAS_NO_SOFTWARE_ACCESS,
  ReservationResult.USER_OBJECT_CHANGED,
  ReservationResult.USER_MAY_NOT_EDIT_RESERVATION,
  ReservationResult.UNKNOWN_ERROR,
  ReservationResult.INVALID_PARAMETERS,
]);

/** The text shown for a check's code; codes without one show nothing. */
export const RESULT_TEXTS: Readonly<Partial<Record<ReservationResult, string>>> = {
  [ReservationResult.OBJECT_ALREADY_RESERVED]: 'RESERVE_EDIT_LBL_ERROR_OBJECT_ALREADY_RESERVED',
  [ReservationResult.SINGLE_RESERVE_GROUP_COLLISION]: 'RESERVE_EDIT_LBL_ERROR_SINGLE_RESERVE_COLLISION',
  [ReservationResult.CLUSTER_LIMIT_COLLISION]: 'RESERVE_EDIT_LBL_ERROR_SINGLE_RESERVE_COLLISION',
  [ReservationResult.RESERVATION_TERMINATED]: 'RESERVE_EDIT_LBL_ERROR_RESERVATION_TERMINATED',
  [ReservationResult.NOT_ENOUGH_OBJECTS_AVAILABLE]: 'RESERVE_EDIT_LBL_ERROR_NOT_ENOUGH_OBJECTS',
};

/** What a locked screen says when its code has no text of its own. */
export const LOCKED_TEXT = 'RESERVE_EDIT_LBL_ERROR_LOCKED';

/** What the check mark says when the last check found the times free and has no text of its own. */
export const SAVE_POSSIBLE_TEXT = 'RESERVE_EDIT_LBL_CHANGE_POSSIBLE';

/** Changes the start and end of one reservation, checking every new time frame with the server. */
@Component({
  selector: 'page-reserve-edit',
  standalone: true,
  imports: [
    StackBackButton, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon,
    IonSpinner, IonTitle, IonToolbar, TimeFrameCard, TranslateComponent, TranslatePipe,
  ],
  templateUrl: './reserve-edit.page.html',
  // Checked eagerly: an Ionic screen, whose state changes outside signals.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './reserve-edit.page.scss',
})
export class ReserveEditPage implements OnInit, OnDestroy {
  private readonly reservationsService = inject(ReservationsService);
  private readonly changer = inject(ReservationChanger);
  private readonly analytics = inject(AnalyticsPort);
  private readonly screens = inject(Screens);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly translator = inject(Translator);

  // Navigation parameters: the record the details screen shows. Whether it has started is told
  // by the clock as well as by its state, so a record that the clock has moved on since is no
  // different here.
  readonly reservation = input.required<Reservation>();

  /** The frame being edited; a valid one is checked with the server. */
  readonly frame = new TimeFrame({
    defaultTimeEndSeconds: () => this.parameters.defaultTimeEndSeconds,
    onValid: () => {
      if (!this.checkReservationActive()) void this.checkReservation();
    },
  });
  readonly reservationStarted = signal(false);
  /** The code and the verdict of the last check answered. */
  readonly status = signal<ReservationResult>(ReservationResult.OK);
  readonly statusOk = signal(true);
  readonly submitDisabled = signal(false);
  /**
   * A check found the reservation unchangeable: the form stays disabled for the rest of this
   * screen's life. Kept apart from a save under way, which is the only time Save is busy.
   */
  readonly locked = signal(false);
  /** Number of the latest check; only its answer is shown. */
  queryId = -1;
  readonly parameters: ReservationParameters = getDefaultParameters();
  readonly dateTimeLocale = new DateTimeLocale(this.translator);

  private closed = false;

  constructor() {
    useIcons('checkmark-circle', 'close-circle');
    this.dateTimeLocale.load();
  }

  ngOnInit(): void {
    this.setupCalendar();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.frame.close();
  }

  ionViewDidEnter(): void {
    this.analytics.setScreenName('reserve_edit');
  }

  /** The pickers' texts follow a switch of language. */
  protected readonly languageListener = onLanguageSwitch(() => this.dateTimeLocale.load());

  /** The earliest start is the earlier of the reservation's start and now; then one check of the frame as it is. */
  setupCalendar(): void {
    const now = dayjs();
    const start = this.reservation().start;
    this.frame.dateTimeMin.set(now.isAfter(start) ? start.clone() : now);
    this.frame.updateStart(start.clone(), false);
    this.frame.updateEnd(this.reservation().end.clone(), false);
    this.checkReservationActive(false);
    setTimeout(() => {
      if (!this.closed) this.frame.onDateTimesChanged();
    });
    this.dateTimeLocale.load();
  }

  /**
   * Locks the start once the reservation has begun, putting a moved start back first. Answers
   * true when it did that (the deferred update then checks).
   */
  checkReservationActive(check = true): boolean {
    const started = this.reservation().status === ReservationStatus.RESERVATION_STATUS_ACTIVE
      || !dayjs().isBefore(this.reservation().start);
    if (started !== this.reservationStarted()) {
      this.reservationStarted.set(started);
      if (!this.reservation().start.isSame(this.frame.start())) {
        this.frame.updateStart(this.reservation().start.clone(), check);
        return true;
      }
    }
    return false;
  }

  /** Checks the frame as it is; a check that brings no answer to read leaves the feedback as it was. */
  async checkReservation(): Promise<void> {
    const query = ++this.queryId;
    const results = await this.reservationsService.checkChange(this.reservation().id, this.frame.start(), this.frame.end());
    if (results) this.onCheckResponse(query, results);
  }

  onCheckResponse(query: number, results: readonly CheckResult[]): void {
    if (query !== this.queryId) return;
    // The last row decides the feedback; any locking row locks.
    const last = results[results.length - 1];
    if (last) {
      this.status.set(last.status);
      this.statusOk.set(last.success);
    }
    if (results.some((result) => LOCKING_RESULTS.has(result.status))) this.locked.set(true);
    if (this.locked()) this.submitDisabled.set(true);
  }

  /** Sends the frame; the shared road tells the user how it went, and this screen follows up. */
  async submit(): Promise<void> {
    this.submitDisabled.set(true);
    const outcome = await this.changer.change(this.reservation().id, this.frame.start(), this.frame.end());
    // A check answered during the save may have locked the form; the lock outlives the save.
    this.submitDisabled.set(this.locked());
    this.onEditResponse(outcome);
  }

  onEditResponse(outcome: ChangeOutcome): void {
    switch (outcome) {
      case ChangeOutcome.CHANGED:
        this.onReservationModified();
        // The change is made: back to the details, which reload as they show again. The notice
        // outlives the screen change. Left already (the back button during the save): nothing to close.
        if (!this.closed) void this.screens.remove(this.host);
        break;
      case ChangeOutcome.REFUSED:
        this.statusOk.set(false);
        void this.checkReservation();
        break;
      case ChangeOutcome.UNANSWERED:
        // The change may have been made: the details reload when the user goes back.
        this.onReservationModified();
        break;
      default:
        break;
    }
  }

  /** The details and the list below read the reservation again when they show. */
  onReservationModified(): void {
    this.reservationsService.reportChange(this.reservation().id);
  }

  // --- for the layout ---

  /** For the template; a getter, so that it never holds the enumeration before its module has run. */
  get editStatus(): typeof ReservationResult {
    return ReservationResult;
  }

  /** At most one text: a locked form says so, unless its code explains itself. */
  readonly statusText = computed<string | undefined>(() => {
    if (this.locked() && this.status() !== ReservationResult.RESERVATION_TERMINATED) return LOCKED_TEXT;
    return RESULT_TEXTS[this.status()];
  });

  /** The check mark; a locked form shows the cross whatever the server's SUCCESS said. */
  readonly feedbackOk = computed(() => this.statusOk() && !this.locked());

  /** The check mark's own words, so that it never stands alone; none beside a cross. */
  readonly okText = computed(() => (this.feedbackOk() && this.statusText() === undefined ? SAVE_POSSIBLE_TEXT : undefined));

  /** Save is busy only while a save is under way, never merely because the form is locked. */
  readonly saving = computed(() => this.submitDisabled() && !this.locked());

  readonly startLocked = computed(() => this.submitDisabled() || this.reservationStarted());

  readonly saveDisabled = computed(() => this.submitDisabled() || !this.feedbackOk());
}
