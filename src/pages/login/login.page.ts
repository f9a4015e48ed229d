import { Component, DoCheck, ElementRef, Injector, ViewChild, ViewContainerRef, effect, inject, signal, untracked, ChangeDetectionStrategy } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { from, switchMap } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../../app/dialogs.service';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { WHEN_IDLE, onFirstCall, whenIdle } from '../../app/on-first-use';
import { Screens } from '../../app/screens.service';
import { Session } from '../../app/session.service';
import { isAdvanceKey } from '../../app/predicates';
import { ServerAddress } from '../../app/server-address.service';
import { SettingsChange, SettingsChanges } from '../../app/settings-changes.service';
import { SETTINGS_KEYS, SettingsStore } from '../../app/settings-store.service';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import type { AppNotification } from '../../notifications/app-notification';
import type { NotificationService } from '../../notifications/notification.service';
import type { AppTopic } from '../../notifications/payload';
import { AnalyticsPort } from '../../platform/analytics';
import { DevicePort } from '../../platform/device';
import { LocalNoticesPort } from '../../platform/local-notices';
import { isUnencryptedPublic } from '../../server/server-host';
import { GLOBAL_MINIMUM_VERSION } from '../../server/version';
import { UnencryptedLogin } from './unencrypted-login';
import { KeptTripsOfferSlot } from '../../components/kept-trips-offer.loader';
import { useIcons } from '../../app/icons';

/** The push handling as the screen uses it: the service and the topic of the reservations. */
interface Notifications {
  readonly service: NotificationService;
  readonly topic: AppTopic;
}

/** Work the screen does not wait for, and whose failure changes nothing on it. */
async function inBackground(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Nothing to show: the next login or logout tries again.
  }
}

@Component({
  selector: 'page-login',
  standalone: true,
  imports: [
    IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonSpinner, IonTitle,
    IonToolbar, TranslateComponent, TranslatePipe,
  ],
  templateUrl: './login.page.html',
  // Checked eagerly: an Ionic screen, whose state changes outside signals.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './login.page.scss',
})
export class LoginPage implements DoCheck {
  private readonly store = inject(SettingsStore);
  private readonly notices = inject(Notices);
  private readonly device = inject(DevicePort);
  private readonly analytics = inject(AnalyticsPort);
  private readonly session = inject(Session);
  private readonly screens = inject(Screens);
  private readonly dialogs = inject(Dialogs);
  protected readonly translator = inject(Translator);
  private readonly injector = inject(Injector);
  private readonly whenIdle = inject(WHEN_IDLE);
  private readonly address = inject(ServerAddress);
  private readonly changes = inject(SettingsChanges);
  /** Push handling, with the reading of the server's messages, comes in after the first screen. */
  private readonly notifications = onFirstCall(async (): Promise<Notifications> => {
    const [{ NotificationService }, { AppTopic }] = await Promise.all([
      import('../../notifications/notification.service'), import('../../notifications/payload'),
    ]);
    return { service: this.injector.get(NotificationService), topic: AppTopic.ULTO_RESERVE };
  });
  private readonly localNotices = inject(LocalNoticesPort);
  private readonly unencrypted = inject(UnencryptedLogin);
  /** The reservations kept for offline use, sealed with the password: their code comes with the first login. */
  private readonly keptTrips = onFirstCall(async () => {
    const { KeptTripsService } = await import('../../reservations/kept-trips.service');
    return this.injector.get(KeptTripsService);
  });
  /** Out of reach of the server, the screen offers the reservations the phone kept. */
  readonly keptOffer = new KeptTripsOfferSlot();
  @ViewChild('keptOfferHost', { read: ViewContainerRef, static: true }) keptOfferHost?: ViewContainerRef;

  readonly username = signal('');
  readonly password = signal('');
  readonly savePassword = signal(false);
  readonly btnLoginDisabled = signal(false);
  readonly didEnter = signal(false);
  readonly isLoggedIn = signal(false);
  readonly pendingReservationId = signal<number | undefined>(undefined);
  /** The warning footer steps aside while the on-screen keyboard is open. */
  readonly keyboardVisible = signal(false);

  /** The reading of notifications and the making of notices: dates, so loaded with the first one. */
  private readonly noticeCode = onFirstCall(() => Promise.all([
    import('../../notifications/app-notification'), import('../../notifications/reserve-notice'),
    import('../../notifications/payload'),
  ]));

  @ViewChild('inpLoginPassword') inpLoginPassword?: ElementRef<HTMLInputElement>;

  constructor() {
    useIcons('close', 'ellipsis-vertical', 'flag');
    // Nothing of the push handling is needed to draw the screen: it starts once the page is idle.
    // A message that came before is not lost, as the streams replay it.
    const notifications = this.loadWhenIdle();
    void this.startNotifications(notifications);
    this.device.onKeyboardChange((visible) => this.keyboardVisible.set(visible));
    const credentials = this.readCredentials();
    void this.offerStoredUser(notifications, credentials);
    // Taps on the app's own notices likewise: the platform keeps one that started the app.
    void this.takeNoticeTaps(notifications);
    // Subscribed only now: the stream replays what came before, and a tap that started the app
    // can then log in with the stored credentials.
    from(Promise.all([credentials, notifications]))
      .pipe(switchMap(([, { service, topic }]) => service.listen(topic)), takeUntilDestroyed())
      .subscribe((notification) => void this.onNotification(notification));
    // What the settings menu changed after this screen was made.
    const seen = untracked(this.changes.latest);
    effect(() => {
      const change = this.changes.latest();
      if (change === undefined || change === seen) return;
      untracked(() => this.settingsChanged(change));
    });
  }

  ngDoCheck(): void {
    // The offer follows the name in the form: only that user's kept reservations are offered, and
    // they open only with the password in the form (typed, or the saved one).
    this.keptOffer.update(this.keptOfferHost, { username: this.username(), password: this.password() });
  }

  private async loadWhenIdle(): Promise<Notifications> {
    await new Promise<void>((idle) => this.whenIdle(idle));
    return this.notifications();
  }

  private async startNotifications(notifications: Promise<Notifications>): Promise<void> {
    let loaded: Notifications;
    try {
      loaded = await notifications;
    } catch {
      return;
    }
    loaded.service.initialize([loaded.topic]);
  }

  /** Fills the form from the store; each value as soon as it is read, an unreadable one left out. */
  private async readCredentials(): Promise<void> {
    await Promise.all([this.readUsername(), this.readPassword()]);
    if (this.didEnter()) this.onEnteredFocusPassword();
  }

  private async readUsername(): Promise<void> {
    const value = await this.store.get<string>(SETTINGS_KEYS.USERNAME).catch(() => undefined);
    if (value) this.username.set(value);
  }

  private async readPassword(): Promise<void> {
    const value = await this.store.get<string>(SETTINGS_KEYS.PASSWORD).catch(() => undefined);
    if (!value) return;
    this.password.set(value);
    this.savePassword.set(true);
  }

  /**
   * The stored user, checked in the background, so that the token is registered for them even
   * before anyone logs in. Not over plain http to a public host: nobody has been asked yet
   * whether the password may travel in the clear; the next login asks and registers.
   */
  private async offerStoredUser(notifications: Promise<Notifications>, credentials: Promise<void>): Promise<void> {
    let address: string | undefined;
    let service: NotificationService;
    try {
      [address, , { service }] = await Promise.all([this.address.service(), credentials, notifications]);
    } catch {
      return;
    }
    const username = this.username();
    const password = this.password();
    if (address === undefined || username === '' || password === '' || isUnencryptedPublic(address)) return;
    service.setContext({ userContext: { address, username, password } });
  }

  private async takeNoticeTaps(notifications: Promise<Notifications>): Promise<void> {
    try {
      await notifications;
    } catch {
      return;
    }
    this.localNotices.onTap((data) => void this.onLocalNotificationClicked(data));
  }

  ionViewWillEnter(): void {
    this.btnLoginDisabled.set(false);
    // Back from a login is logged out: a password that was not to be saved goes with it.
    if (this.isLoggedIn() && !this.savePassword()) this.password.set('');
  }

  ionViewDidEnter(): void {
    this.didEnter.set(true);
    // Coming back to the login screen is logging out: the kept reservations are locked again,
    // and the phone no longer receives the user's notices.
    if (this.isLoggedIn()) {
      void inBackground(async () => (await this.keptTrips()).lock());
      void inBackground(async () => (await this.notifications()).service.logout());
    }
    this.isLoggedIn.set(false);
    this.session.end();
    this.onEnteredFocusPassword();
    this.analytics.setScreenName('login');
    // What the first taps need (the menu, the dialogs and notices, the home screen) is fetched
    // once the screen has settled, so that it is there by the time the user taps.
    whenIdle(() => {
      this.dialogs.prefetch();
      this.notices.prefetch();
      this.session.prefetch();
      void this.screens.load('settingsMenu').catch(() => undefined);
      void this.screens.load('reserveHome').catch(() => undefined);
    });
  }

  next(event: KeyboardEvent, field: 'username' | 'password'): void {
    if (!isAdvanceKey(event)) return;
    if (field === 'username') {
      this.inpLoginPassword?.nativeElement.focus();
    } else {
      this.device.hideKeyboard();
      void this.submit();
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
    if (this.username() !== '' && this.password() === '') {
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
    this.pendingReservationId.set(undefined);
  }

  menuClicked(event: Event): void {
    void this.screens.openPopover('settingsMenu', {}, event);
  }

  /**
   * Follows a change made in the settings menu. The menu forgot the saved password of an old
   * server; the field must not keep it either. A scanned code's own user name and password,
   * where it has them, come in after that.
   */
  settingsChanged({ otherServer, username, password }: SettingsChange): void {
    if (otherServer) this.password.set('');
    if (username !== undefined) this.username.set(username);
    if (password !== undefined) this.password.set(password);
  }

  async submit(): Promise<void> {
    if (this.btnLoginDisabled()) return;
    this.btnLoginDisabled.set(true);
    const address = await this.address.service();
    // An address stored as the empty text names no server either; trying it could only fail.
    if (address === undefined) return this.fail('LOGIN_MSG_NO_ADDRESS');
    const username = this.username();
    const password = this.password();
    if (username === '') return this.fail('LOGIN_MSG_NO_USERNAME');
    if (password === '') return this.fail('LOGIN_MSG_NO_PASSWORD');
    const client = await this.session.client(address, username, password);
    if (!(await this.unencrypted.confirm(client.getAddress()))) {
      this.btnLoginDisabled.set(false);
      return;
    }
    const outcome = await this.session.check(client, { keep: false });
    if (outcome.kind === 'unreachable') return this.fail('LOGIN_MSG_CONNECTION_ERROR');
    if (outcome.kind === 'refused') return this.fail('LOGIN_MSG_LOGIN_INVALID');
    const { result } = outcome;
    if (result.version.isLower(GLOBAL_MINIMUM_VERSION)) {
      const t = (key: string, ...args: unknown[]) => this.translator.translate(key, ...args);
      void this.dialogs.show({
        title: t('LOGIN_DLG_TITLE_INVALID_VERSION'),
        message: t('LOGIN_DLG_MSG_INVALID_VERSION', GLOBAL_MINIMUM_VERSION.versionName),
        buttons: [t('BTN_OK')],
      });
      this.btnLoginDisabled.set(false);
      return;
    }
    this.session.begin(client, result.userId);
    const owner = { server: client.getAddress(), username, userId: result.userId };
    void inBackground(async () => (await this.keptTrips()).unlock(owner, password));
    void this.openAfterLogin();
    void this.store.set(SETTINGS_KEYS.USERNAME, username).catch(() => undefined);
    if (this.savePassword()) void this.store.set(SETTINGS_KEYS.PASSWORD, password).catch(() => undefined);
    else void this.store.remove(SETTINGS_KEYS.PASSWORD).catch(() => undefined);
    this.isLoggedIn.set(true);
  }

  /** A notification on the reservation topic: a tapped one opens its reservation, any other shows a notice. */
  async onNotification(notification: AppNotification): Promise<void> {
    const [{ ReserveNotification }, { reserveNotice }] = await this.noticeCode();
    if (!(notification instanceof ReserveNotification)) return;
    if (notification.tapped()) {
      void this.tryShowReserveDetails(notification.getReservationId());
      return;
    }
    const notice = reserveNotice(notification, (key, ...args) => this.translator.translate(key, ...args));
    if (!notice) return;
    // While the app is open the notice always shows in the page, whether or not the system may
    // show it too; its action opens the reservation as a tap on the system's notice would.
    const id = notification.getReservationId();
    const open = Number.isSafeInteger(id) && id > 0
      ? { text: this.translator.translate('NOTIFICATION_BTN_OPEN'), handler: () => void this.tryShowReserveDetails(id) }
      : undefined;
    void this.notices.announce(notice.title, notice.text, open);
    void this.localNotices.schedule(notice);
  }

  /** A tap on one of the app's local notices: its data names the reservation to open. */
  async onLocalNotificationClicked(data: unknown): Promise<void> {
    // Waits like a received notification, so that the two are handled in the order they came.
    const [, , { noticeReservationId }] = await this.noticeCode();
    const id = noticeReservationId(data);
    if (id !== undefined) void this.tryShowReserveDetails(id);
  }

  /**
   * Opens a reservation's details for the user of the last login, or for the user of the form
   * after a login in the background; keeps it for the next login when neither is possible.
   */
  async tryShowReserveDetails(id: number): Promise<void> {
    if (!Number.isSafeInteger(id) || id <= 0) return;
    // The notice has been acted on: its copy in the page goes, and Back leads back from the reservation.
    this.notices.withdrawAnnouncements();
    if (this.isLoggedIn() && this.session.active()) return this.showReserveDetails(id);
    const username = this.username();
    const password = this.password();
    if (username === '' || password === '') return this.setPendingReservation(id);
    const address = await this.address.service();
    if (address === undefined) return this.setPendingReservation(id);
    const client = await this.session.client(address, username, password);
    // The same question as before an interactive login: the stored password goes out as well.
    if (!(await this.unencrypted.confirm(client.getAddress()))) return this.setPendingReservation(id);
    // Only opens the one reservation: no version check, and the screen stays logged out.
    const outcome = await this.session.check(client);
    if (outcome.kind === 'ok') await this.showReserveDetails(id);
    else this.setPendingReservation(id);
  }

  async showReserveDetails(reserveId: number): Promise<void> {
    await this.screens.open('reserveDetails', { reserveId });
  }

  setPendingReservation(id: number): void {
    this.pendingReservationId.set(id);
  }

  /** After a login: the reservation a tapped notice left waiting, otherwise the home screen. */
  private async openAfterLogin(): Promise<void> {
    const reserveId = this.pendingReservationId();
    if (reserveId !== undefined) {
      this.pendingReservationId.set(undefined);
      return this.showReserveDetails(reserveId);
    }
    // A home screen whose code could not be fetched has shown the network notice: the button
    // is there for another try.
    if (!(await this.screens.open('reserveHome', {}))) this.btnLoginDisabled.set(false);
  }

  private fail(key: string): void {
    this.showErrorMessage(key);
    this.btnLoginDisabled.set(false);
  }
}
