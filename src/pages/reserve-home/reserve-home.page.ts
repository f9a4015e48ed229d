import { Component, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { IONIC_SCHEMAS, defineIonic } from '../../app/ionic';
import { Screens } from '../../app/screens.service';
import { TranslateComponent } from '../../locale/translate.component';
import { AnalyticsPort } from '../../platform/analytics';
import type { RestService } from '../../server/rest.service';

defineIonic(defineHeader, defineToolbar, defineButtons, defineButton, defineIcon, defineTitle, defineContent);

/** Where a logged-in user starts: a new reservation, or the list of their own. */
@Component({
  selector: 'page-reserve-home',
  standalone: true,
  schemas: IONIC_SCHEMAS,
  imports: [TranslateComponent],
  templateUrl: './reserve-home.page.html',
  styleUrl: './reserve-home.page.scss',
})
export class ReserveHomePage {
  private readonly screens = inject(Screens);
  private readonly analytics = inject(AnalyticsPort);

  userId!: number;
  restService!: RestService;

  /** The new-reservation screen is not part of this build yet. */
  readonly reserveMainAvailable = false;

  ionViewDidEnter(): void {
    this.analytics.setScreenName('reserve_home');
  }

  gotoReserveMain(): void {}

  async gotoReserveList(): Promise<void> {
    const { ReserveListPage } = await import('../reserve-list/reserve-list.page');
    await this.screens.push(ReserveListPage, { userId: this.userId, restService: this.restService });
  }
}
