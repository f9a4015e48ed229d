import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { Subscription } from 'rxjs';
import { IONIC_SCHEMAS, defineIonic } from '../../app/ionic';
import { Notices } from '../../app/notices.service';
import { Screens } from '../../app/screens.service';
import { LongDateTimePipe } from '../../components/long-date-time.pipe';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { AnswerCheck } from '../../server/answer-check';
import { OPERATION_METHODS, Operation } from '../../server/operations';
import type { RestService } from '../../server/rest.service';
import { ReserveDetailsPage } from '../reserve-details/reserve-details.page';
import {
  Reservation, ReservationFlag, ReservationStatus, infoLines, parseReservationFlags, parseReservations,
} from '../../reservations/reservation';
import { ChangeSignal, createChangeSignal } from './change-signal';
import { StatusMark, statusMark } from './status-mark';

defineIonic(
  defineHeader, defineToolbar, defineButtons, defineBackButton, defineTitle, defineContent, defineCard, defineIcon,
  defineSpinner,
);

/** The list query: the first page of the user's reservations, newest first. */
export const RESERVATION_LIST_LIMIT = 50;

/** The user's own reservations, one card each; reloads on return after a reported change. */
@Component({
  selector: 'page-reserve-list',
  standalone: true,
  schemas: IONIC_SCHEMAS,
  imports: [TranslateComponent, TranslatePipe, LongDateTimePipe],
  templateUrl: './reserve-list.page.html',
  styleUrl: './reserve-list.page.scss',
})
export class ReserveListPage implements OnInit, OnDestroy {
  // The list screen's readers, also for screens that read reservations without showing the list.
  static readonly parseReservations = parseReservations;
  static readonly parseReservationFlags = parseReservationFlags;

  private readonly screens = inject(Screens);
  private readonly notices = inject(Notices);
  private readonly answerCheck = inject(AnswerCheck);
  private readonly analytics = inject(AnalyticsPort);
  protected readonly translator = inject(Translator);

  // Navigation parameters.
  userId!: number;
  restService!: RestService;
  /** A change signal of an earlier screen to pass changes on to. */
  modified?: ChangeSignal;

  reservations: Reservation[] = [];
  dataPending = true;
  readonly modifiedObserver: ChangeSignal = createChangeSignal();
  /** A reload is due on the next appearance; the first appearance always loads. */
  modifiedPending = true;
  isPageActive = false;
  private modifiedSubscription?: Subscription;

  ngOnInit(): void {
    this.modifiedSubscription = this.modifiedObserver.subscribe((changed) => {
      if (changed) this.onReservationModified();
    });
  }

  ionViewDidEnter(): void {
    this.isPageActive = true;
    if (this.modifiedPending) {
      this.modifiedPending = false;
      this.loadReservations();
    }
    this.analytics.setScreenName('reserve_list');
  }

  ionViewDidLeave(): void {
    this.isPageActive = false;
  }

  ngOnDestroy(): void {
    this.modifiedSubscription?.unsubscribe();
    this.modifiedSubscription = undefined;
  }

  onReservationModified(): void {
    if (this.isPageActive) this.loadReservations();
    else this.modifiedPending = true;
    this.modified?.next(true);
  }

  loadReservations(): void {
    this.reservations = [];
    this.dataPending = true;
    this.restService.execute(
      Operation.getUltoReservation,
      (answer) => this.fetchReservations(answer),
      () => {
        void this.notices.communicationFailure();
        this.dataPending = false;
      },
      { userID: this.userId, newestFirst: true, offset: 0, limit: RESERVATION_LIST_LIMIT },
      undefined,
      OPERATION_METHODS[Operation.getUltoReservation],
    );
  }

  fetchReservations(answer: string): void {
    // Any answer ends the load: a refused one leaves the check's notice and an empty list.
    this.dataPending = false;
    if (!this.answerCheck.testRestMessage(answer)) return;
    this.reservations = parseReservations(answer);
  }

  showDetails(reservation: Reservation): void {
    this.screens.push(ReserveDetailsPage, {
      restService: this.restService,
      userId: this.userId,
      reservation,
      modified: this.modifiedObserver,
    });
  }

  /** For the template; getters, so that they never hold the enumerations before their module has run. */
  get reservationStatus(): typeof ReservationStatus {
    return ReservationStatus;
  }

  get reservationFlags(): typeof ReservationFlag {
    return ReservationFlag;
  }

  /** The request labels after the object's name, in order. */
  requestLabels(reservation: Reservation): string[] {
    if (reservation.status === ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST) {
      return ['RESERVE_LIST_LBL_REQUEST_PENDING'];
    }
    const labels: string[] = [];
    if (reservation.flags.includes(ReservationFlag.REQUEST_GRANTED)) labels.push('RESERVE_LIST_LBL_REQUEST_GRANTED');
    if (reservation.flags.includes(ReservationFlag.REQUEST_DENIED)) labels.push('RESERVE_LIST_LBL_REQUEST_DENIED');
    return labels;
  }

  /** Each request label has its own colour: pending, granted, denied. */
  requestLabelClass(label: string): string {
    return label.replace('RESERVE_LIST_LBL_REQUEST_', 'label-').toLowerCase();
  }

  readonly infoLines = infoLines;

  destinations(reservation: Reservation) {
    return reservation.properties.filter((property) => property.isDestination);
  }

  mark(reservation: Reservation): StatusMark {
    return statusMark(reservation.status);
  }
}
