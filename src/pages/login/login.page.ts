import { Component, ElementRef, ViewChild, inject } from '@angular/core';
import {
  IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonSpinner, IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { Dialogs } from '../../app/dialogs.service';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { loadReserveDetailsPage, loadReserveHomePage } from '../../app/screen-loaders';
import { Screens } from '../../app/screens.service';
import { isAdvanceKey } from '../../app/predicates';
import { SETTINGS_KEYS, SettingsStore } from '../../app/settings-store.service';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { DevicePort } from '../../platform/device';
import { LoginResult } from '../../server/login-result';
import { OPERATION_METHODS, Operation } from '../../server/operations';
import { RestServiceFactory } from '../../server/rest-service.factory';
import type { RestService } from '../../server/rest.service';
import { GLOBAL_MINIMUM_VERSION } from '../../server/version';
import { ConfigurationRecord, generalSettings } from '../config-scanner/extract-result';
import { SettingsMenu } from '../settings/settings-menu';

@Component({
  selector: 'page-login',
  standalone: true,
  imports: [
    IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonSpinner, IonTitle,
    IonToolbar, TranslateComponent, TranslatePipe,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly store = inject(SettingsStore);
  private readonly notices = inject(Notices);
  private readonly device = inject(DevicePort);
  private readonly analytics = inject(AnalyticsPort);
  private readonly restServices = inject(RestServiceFactory);
  private readonly screens = inject(Screens);
  private readonly dialogs = inject(Dialogs);
  protected readonly translator = inject(Translator);

  username = '';
  password = '';
  savePassword = false;
  btnLoginDisabled = false;
  didEnter = false;
  isLoggedIn = false;
  restService?: RestService;
  userId?: number;
  pendingReservationId?: number;
  /** The warning footer steps aside while the on-screen keyboard is open. */
  keyboardVisible = false;

  @ViewChild('inpLoginPassword') inpLoginPassword?: ElementRef<HTMLInputElement>;

  constructor() {
    this.device.onKeyboardChange((visible) => (this.keyboardVisible = visible));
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

  /**
   * An advance key acts when it is released, in the field where it was pressed. Left to itself,
   * Tab would move the focus on its press, and its release would land in the next field.
   */
  holdAdvanceKey(event: KeyboardEvent): void {
    if (isAdvanceKey(event) && !event.isComposing) event.preventDefault();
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

  menuClicked(event: Event): void {
    void this.screens.presentPopover(SettingsMenu, {
      onConfigChange: (config: ConfigurationRecord) => this.onConfigScanned(config),
    }, event);
  }

  /** Copies the user name and password of a scanned configuration into the form. */
  onConfigScanned(config: ConfigurationRecord): void {
    const { username, password } = generalSettings(config);
    if (username !== undefined) this.username = username;
    if (password !== undefined) this.password = password;
  }

  async submit(): Promise<void> {
    if (this.btnLoginDisabled) return;
    this.btnLoginDisabled = true;
    let address: string | null;
    try {
      address = await this.store.get<string>(SETTINGS_KEYS.COMURL);
    } catch {
      address = null;
    }
    // An address stored as the empty text names no server either; trying it could only fail.
    if (address === null || address === undefined || address === '') return this.fail('LOGIN_MSG_NO_ADDRESS');
    if (this.username === '') return this.fail('LOGIN_MSG_NO_USERNAME');
    if (this.password === '') return this.fail('LOGIN_MSG_NO_PASSWORD');
    const username = this.username;
    const password = this.password;
    const rest = this.restServices.create(address, username, password);
    rest.execute(
      Operation.loginGetMyUserId,
      (text) => this.onLoginAnswer(rest, text, username, password),
      () => this.fail('LOGIN_MSG_CONNECTION_ERROR'),
      { version: 2 },
      undefined,
      OPERATION_METHODS[Operation.loginGetMyUserId],
    );
  }

  private onLoginAnswer(rest: RestService, text: string, username: string, password: string): void {
    const result = LoginResult.getFromLogin(rest, text);
    if (!result || result.userId <= 0) return this.fail('LOGIN_MSG_LOGIN_INVALID');
    if (result.version.isLower(GLOBAL_MINIMUM_VERSION)) {
      const t = (key: string, ...args: unknown[]) => this.translator.translate(key, ...args);
      void this.dialogs.show({
        title: t('LOGIN_DLG_TITLE_INVALID_VERSION'),
        message: t('LOGIN_DLG_MSG_INVALID_VERSION', GLOBAL_MINIMUM_VERSION.versionName),
        buttons: [t('BTN_OK')],
      });
      this.btnLoginDisabled = false;
      return;
    }
    void this.openAfterLogin(rest, result.userId);
    void this.store.set(SETTINGS_KEYS.USERNAME, username).catch(() => undefined);
    if (this.savePassword) void this.store.set(SETTINGS_KEYS.PASSWORD, password).catch(() => undefined);
    else void this.store.remove(SETTINGS_KEYS.PASSWORD).catch(() => undefined);
    this.isLoggedIn = true;
    this.restService = rest;
    this.userId = result.userId;
  }

  /** After a login: the reservation a tapped notice left waiting, otherwise the home screen. */
  private async openAfterLogin(restService: RestService, userId: number): Promise<void> {
    const reserveId = this.pendingReservationId;
    if (reserveId !== undefined) {
      this.pendingReservationId = undefined;
      const ReserveDetailsPage = await loadReserveDetailsPage();
      await this.screens.push(ReserveDetailsPage, { restService, userId, reserveId });
      return;
    }
    const ReserveHomePage = await loadReserveHomePage();
    await this.screens.push(ReserveHomePage, { userId, restService });
  }

  private fail(key: string): void {
    this.showErrorMessage(key);
    this.btnLoginDisabled = false;
  }
}
