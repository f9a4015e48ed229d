import { Component, DestroyRef, OnInit, computed, inject, input, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Notices } from '../../app/notices.service';
import { Screens } from '../../app/screens.service';
import { LongDateTimePipe } from '../../components/long-date-time.pipe';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import {
  Reservation, ReservationFlag, ReservationStatus, infoLines, parseReservationFlags, parseReservations,
} from '../../reservations/reservation';
import { ReservationChangeFollower } from '../../reservations/change-follower';
import { groupReservations } from './reservation-groups';
import { StatusMark, registerStatusIcons, statusMark } from '../../components/status-mark';
import { useIcons } from '../../app/icons';
import { ReadFailure, ReservationsService } from '../../reservations/reservations.service';
import { KeptTripsBanner } from '../../components/kept-trips-banner.component';
import { type DateTime, dayjs } from '../../locale/date-time';
import type { KeptTrips } from '../../reservations/kept-trips';
import { KeptTripsService } from '../../reservations/kept-trips.service';
import { withStatusesAt } from '../../reservations/reservation-state';
import { StackBackButton } from '../../components/back-button.directive';

/** How often the states of kept reservations are worked out again while they are shown. */
export const KEPT_STATUS_PERIOD_MS = 1000;

/** The list query: the first page of the user's reservations, newest first. */
export { RESERVATION_LIST_LIMIT } from '../../reservations/reservations.service';

/** The user's own reservations, one card each; reloads after a reported change, at once or on return. */
@Component({
  selector: 'page-reserve-list',
  standalone: true,
  imports: [
    StackBackButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonRefresher, IonRefresherContent, IonSpinner,
    IonTitle, IonToolbar, TranslateComponent, TranslatePipe, LongDateTimePipe, KeptTripsBanner,
  ],
  templateUrl: './reserve-list.page.html',
  // Checked eagerly: an Ionic screen, whose state changes outside signals.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './reserve-list.page.scss',
})
export class ReserveListPage implements OnInit {
  constructor() {
    useIcons('calendar-outline');
    registerStatusIcons();
  }

  // The list screen's readers, also for screens that read reservations without showing the list.
  static readonly parseReservations = parseReservations;
  static readonly parseReservationFlags = parseReservationFlags;

  /** The logged-in user, for the life of the screen. */
  private readonly reservationsService = inject(ReservationsService);
  private readonly screens = inject(Screens);
  private readonly notices = inject(Notices);
  private readonly analytics = inject(AnalyticsPort);
  private readonly destroyRef = inject(DestroyRef);
  private readonly keptTrips = inject(KeptTripsService);
  protected readonly translator = inject(Translator);

  // Navigation parameters.
  /** The reservations kept on the phone, shown instead of asking the server, to be looked at only. */
  readonly kept = input<KeptTrips>();

  /**
   * When the reservations shown were sent, while they are the ones kept on the phone: opened
   * with them, or shown in place of a list the server could not send. Nothing is changed then.
   */
  readonly keptSince = signal<DateTime | undefined>(undefined);

  readonly reservations = signal<Reservation[]>([]);
  /** The cards in their sections: what is coming first, then requests, then the past. */
  readonly groups = computed(() => groupReservations(this.reservations()));
  readonly dataPending = signal(true);
  /** The busy indicator or the empty-list note shows instead of cards. */
  readonly showListState = computed(() => this.dataPending() || this.reservations().length === 0);
  /** The first appearance loads; later ones only after a change (the kept reservations never). */
  private firstLoadDue = true;
  // The kept reservations stay as the server last sent them; nothing of them was changed.
  private readonly changes = new ReservationChangeFollower(() => {
    if (!this.kept()) void this.loadReservations();
  });

  /** Moves the kept reservations' states on with the clock while they are shown. */
  private keptStatusTimer?: ReturnType<typeof setInterval>;

  ngOnInit(): void {
    const kept = this.kept();
    if (kept) this.showKept(kept);
    this.destroyRef.onDestroy(() => this.stopKeptStatusTimer());
  }

  ionViewDidEnter(): void {
    if (this.keptSince()) this.updateKeptStatuses();
    if (this.firstLoadDue) {
      this.firstLoadDue = false;
      this.changes.caughtUp();
      void this.loadReservations();
    }
    this.changes.entered();
    this.analytics.setScreenName('reserve_list');
  }

  ionViewDidLeave(): void {
    this.changes.left();
  }

  /** Reloads from an empty list; resolves when the answer, or the failure, has been handled. */
  loadReservations(): Promise<void> {
    this.reservations.set([]);
    this.dataPending.set(true);
    return this.requestReservations();
  }

  /**
   * Pull to refresh: the cards stay until the new list is in, as the refresher shows its own
   * spinner; the refresher closes when the answer or the failure has come.
   */
  async refresh(event: Event): Promise<void> {
    await this.requestReservations();
    await (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  private async requestReservations(): Promise<void> {
    const read = await this.reservationsService.firstPage();
    if ('failure' in read) {
      // An answer ends the load: a refused one leaves the check's notice and an empty list.
      if (read.failure === ReadFailure.UNANSWERED) {
        void this.notices.communicationFailure();
        await this.showKeptInstead();
      }
      this.dataPending.set(false);
      return;
    }
    this.showReservations(read.reservations);
  }

  private showReservations(reservations: Reservation[]): void {
    this.dataPending.set(false);
    this.stopKeptStatusTimer();
    this.keptSince.set(undefined);
    this.reservations.set(reservations);
    const owner = this.keptTrips.sessionOwner();
    if (owner) void this.keptTrips.keep(owner, reservations);
  }

  /** The server could not be reached: the user's kept reservations, if any, stand in for the list. */
  private async showKeptInstead(): Promise<void> {
    const owner = this.keptTrips.sessionOwner();
    const kept = owner ? await this.keptTrips.read(owner) : undefined;
    if (kept && kept.reservations.length > 0) this.showKept(kept);
  }

  /**
   * The kept reservations in the states they are in now, not in those they had when the server
   * sent them: what has started since is active, what has ended is done, as the server would say.
   */
  private showKept(kept: KeptTrips): void {
    this.firstLoadDue = false;
    this.dataPending.set(false);
    this.keptSince.set(kept.savedAt);
    this.reservations.set([...withStatusesAt(kept.reservations, dayjs())]);
    if (this.keptStatusTimer === undefined) {
      this.keptStatusTimer = setInterval(() => this.updateKeptStatuses(), KEPT_STATUS_PERIOD_MS);
    }
  }

  /** Redraws the kept cards only when a state has moved on. */
  private updateKeptStatuses(): void {
    const shown = this.reservations();
    const now = withStatusesAt(shown, dayjs());
    if (now !== shown) this.reservations.set([...now]);
  }

  private stopKeptStatusTimer(): void {
    if (this.keptStatusTimer !== undefined) clearInterval(this.keptStatusTimer);
    this.keptStatusTimer = undefined;
  }

  async showDetails(reservation: Reservation): Promise<void> {
    const keptSince = this.keptSince();
    await this.screens.open('reserveDetails', keptSince ? { reservation, keptSince } : { reservation });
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
    return statusMark(reservation);
  }
}
