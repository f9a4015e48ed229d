import { Component, DoCheck, ViewChild, ViewContainerRef, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Screens } from '../../app/screens.service';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { useIcons } from '../../app/icons';
import { Session } from '../../app/session.service';
import { KeptTripsOfferSlot } from '../../components/kept-trips-offer.loader';
import { KeptTripsService, tripsOwnerOf } from '../../reservations/kept-trips.service';
import { StackBackButton } from '../../components/back-button.directive';

/** Where a logged-in user starts: a new reservation, or the list of their own. */
@Component({
  selector: 'page-reserve-home',
  standalone: true,
  imports: [StackBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslateComponent, TranslatePipe],
  templateUrl: './reserve-home.page.html',
  // Checked eagerly: an Ionic screen, whose state changes outside signals.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './reserve-home.page.scss',
})
export class ReserveHomePage implements DoCheck {
  /** The logged-in user, for the life of the screen. */
  private readonly user = inject(Session).require();
  private readonly screens = inject(Screens);
  private readonly analytics = inject(AnalyticsPort);
  protected readonly translator = inject(Translator);
  /** Out of reach of the server, the screen offers the reservations the phone kept. */
  readonly keptOffer = new KeptTripsOfferSlot();
  @ViewChild('keptOfferHost', { read: ViewContainerRef, static: true }) keptOfferHost?: ViewContainerRef;
  private readonly keptTrips = inject(KeptTripsService);

  /** The logged-in user, as the kept reservations name their owner. */
  protected readonly owner = tripsOwnerOf(this.user);

  constructor() {
    useIcons('calendar-outline', 'car-outline');
    // A new login: reservations another user left on the phone go before anything is shown.
    void this.keptTrips.forgetUnlessOwner(this.owner);
  }

  ngDoCheck(): void {
    this.keptOffer.update(this.keptOfferHost, this.owner);
  }

  ionViewDidEnter(): void {
    this.analytics.setScreenName('reserve_home');
  }

  async gotoReserveMain(): Promise<void> {
    await this.screens.open('reserveMain', {});
  }

  async gotoReserveList(): Promise<void> {
    await this.screens.open('reserveList', {});
  }
}
