import { Component, ElementRef, ViewChild, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { IONIC_SCHEMAS, defineIonic } from '../../app/ionic';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { isAdvanceKey } from '../../app/predicates';
import { SETTINGS_KEYS, SettingsStore } from '../../app/settings-store.service';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { DevicePort } from '../../platform/device';

defineIonic(
  defineHeader, defineToolbar, defineButtons, defineButton, defineIcon, defineTitle, defineContent, defineItem,
  defineCheckbox, defineSpinner, defineFooter,
);

@Component({
  selector: 'page-login',
  standalone: true,
  schemas: IONIC_SCHEMAS,
  imports: [TranslateComponent, TranslatePipe],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly store = inject(SettingsStore);
  private readonly notices = inject(Notices);
  private readonly device = inject(DevicePort);
  private readonly analytics = inject(AnalyticsPort);
  protected readonly translator = inject(Translator);

  username = '';
  password = '';
  savePassword = false;
  btnLoginDisabled = false;
  didEnter = false;
  isLoggedIn = false;
  pendingReservationId?: number;

  @ViewChild('inpLoginPassword') inpLoginPassword?: ElementRef<HTMLInputElement>;

  constructor() {
    const name = this.store.get<string>(SETTINGS_KEYS.USERNAME).then((value) => {
      if (value) this.username = value;
    }, () => undefined);
    const secret = this.store.get<string>(SETTINGS_KEYS.PASSWORD).then((value) => {
      if (value) {
        this.password = value;
        this.savePassword = true;
      }
    }, () => undefined);
    Promise.all([name, secret]).then(() => {
      if (this.didEnter) this.onEnteredFocusPassword();
    });
  }

  ionViewWillEnter(): void {
    this.btnLoginDisabled = false;
  }

  ionViewDidEnter(): void {
    this.didEnter = true;
    this.isLoggedIn = false;
    this.onEnteredFocusPassword();
    this.analytics.setScreenName('login');
  }

  next(event: KeyboardEvent, field: 'username' | 'password'): void {
    if (!isAdvanceKey(event)) return;
    if (field === 'username') {
      this.inpLoginPassword?.nativeElement.focus();
    } else {
      this.device.hideKeyboard();
      this.submit();
    }
  }

  inputValue(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  onEnteredFocusPassword(): void {
    if (this.username !== '' && this.password === '') {
      this.inpLoginPassword?.nativeElement.focus();
      this.device.showKeyboard();
    }
  }

  showErrorMessage(key: string): void {
    void this.notices.show(this.translator.translate(key), {
      duration: NoticeDuration.LONG,
      closeOnScreenChange: true,
    });
  }

  resetPendingReservation(): void {
    this.pendingReservationId = undefined;
  }

  async submit(): Promise<void> {
    if (this.btnLoginDisabled) return;
    this.btnLoginDisabled = true;
    const address = await this.store.get<string>(SETTINGS_KEYS.COMURL).catch(() => null);
    if (address === null) return this.fail('LOGIN_MSG_NO_ADDRESS');
    if (this.username === '') return this.fail('LOGIN_MSG_NO_USERNAME');
    if (this.password === '') return this.fail('LOGIN_MSG_NO_PASSWORD');
    this.fail('LOGIN_MSG_CONNECTION_ERROR');
  }

  private fail(key: string): void {
    this.showErrorMessage(key);
    this.btnLoginDisabled = false;
  }
}
