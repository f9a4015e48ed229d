import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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

/** Where a logged-in user starts: a new reservation, or the list of their own. */
@Component({
  selector: 'page-reserve-home',
  standalone: true,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslateComponent, TranslatePipe],
  templateUrl: './reserve-home.page.html',
  styleUrl: './reserve-home.page.scss',
})
export class ReserveHomePage {
  constructor() {
    useIcons('calendar-outline', 'car-outline');
  }

  /** The logged-in user, for the life of the screen. */
  private readonly user = inject(Session).require();
  private readonly screens = inject(Screens);
  private readonly analytics = inject(AnalyticsPort);
  protected readonly translator = inject(Translator);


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
