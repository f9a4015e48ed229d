import { Component, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon, IonInput, IonItem,
  IonLabel, IonList, IonSpinner, IonTitle, IonToolbar,
} from '@ionic/angular/standalone';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { isAdvanceKey } from '../../app/predicates';
import { SETTINGS_KEYS, SettingsStore } from '../../app/settings-store.service';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { DevicePort } from '../../platform/device';

@Component({
  selector: 'page-login',
  standalone: true,
  imports: [
    FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList,
    IonItem, IonInput, IonCheckbox, IonSpinner, IonFooter, TranslateComponent, TranslatePipe,
  ],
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

  @ViewChild('inpLoginPassword') inpLoginPassword?: IonInput;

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
      this.inpLoginPassword?.setFocus();
    } else {
      this.device.hideKeyboard();
      this.submit();
    }
  }

  onEnteredFocusPassword(): void {
    if (this.username !== '' && this.password === '') {
      this.inpLoginPassword?.setFocus();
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
