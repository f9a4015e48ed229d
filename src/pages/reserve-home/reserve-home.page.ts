import { Component, DoCheck, ElementRef, ViewChild, ViewContainerRef, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../../app/dialogs.service';
import { Screens } from '../../app/screens.service';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { useIcons } from '../../app/icons';
import { Session } from '../../app/session.service';
import { KeptTripsOfferSlot } from '../../components/kept-trips-offer.loader';
import { KeptTripsService, tripsOwnerOf } from '../../reservations/kept-trips.service';

/** Where a logged-in user starts: a new reservation, or the list of their own. */
@Component({
  selector: 'page-reserve-home',
  standalone: true,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslateComponent, TranslatePipe],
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
  private readonly dialogs = inject(Dialogs);
  private readonly analytics = inject(AnalyticsPort);
  protected readonly translator = inject(Translator);
  /** Out of reach of the server, the screen offers the reservations the phone kept. */
  readonly keptOffer = new KeptTripsOfferSlot();
  @ViewChild('keptOfferHost', { read: ViewContainerRef, static: true }) keptOfferHost?: ViewContainerRef;
  private readonly keptTrips = inject(KeptTripsService);

  /** The logged-in user, as the kept reservations name their owner. */
  protected readonly owner = tripsOwnerOf(this.user);

  constructor() {
    useIcons('calendar-outline', 'car-outline', 'log-out-outline');
    // Going back from here logs out: the back key and the header's button ask first.
    this.screens.guardLeaving(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement, () => this.confirmLogout());
    // A new login: reservations another user left on the phone go before anything is shown.
    void this.keptTrips.forgetUnlessOwner(this.owner);
  }

  ngDoCheck(): void {
    this.keptOffer.update(this.keptOfferHost, this.owner);
  }

  ionViewDidEnter(): void {
    this.analytics.setScreenName('reserve_home');
  }

  /** The header's button: back to the login screen, once the user has said so. */
  async logOut(): Promise<void> {
    await this.screens.goBack();
  }

  /**
   * Asks whether to log out. Cancel is the cancelling button, so the question closed any other
   * way (the back key again, a tap beside it) answers no as well.
   */
  confirmLogout(): Promise<boolean> {
    const t = (key: string) => this.translator.translate(key);
    return new Promise((resolve) => {
      void this.dialogs.show({
        title: t('RESERVE_HOME_DLG_TITLE_LOGOUT'),
        message: t('RESERVE_HOME_DLG_MSG_LOGOUT'),
        // The alert needs a list of inputs, even an empty one.
        inputs: [],
        buttons: [
          { text: t('BTN_CANCEL'), role: 'cancel', handler: () => resolve(false) },
          { text: t('RESERVE_HOME_DLG_BTN_LOGOUT'), cssClass: 'logout-confirm', handler: () => resolve(true) },
        ],
      });
    });
  }

  async gotoReserveMain(): Promise<void> {
    await this.screens.open('reserveMain', {});
  }

  async gotoReserveList(): Promise<void> {
    await this.screens.open('reserveList', {});
  }
}
