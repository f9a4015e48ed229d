import { Component, OnDestroy, OnInit, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../../app/dialogs.service';
import { DismissablePage } from '../../app/dismissable-page';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { PageBackgrounds } from '../../app/page-backgrounds.service';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { QrScannerErrorCode, QrScannerPort, QrScannerPrepareStatus } from '../../platform/qr-scanner';
import { ConfigurationRecord, extractResult } from './extract-result';
import { useIcons } from '../../app/icons';

/** Wait after a code that is not a configuration before reading the next one. */
export const RETRY_DELAY_MS = 2000;
/** Gap between taking the error mark away and setting it again, so that its animation restarts. */
export const ERROR_MARK_RESTART_MS = 50;

/**
 * Reads QR codes from the camera until one holds an app configuration and hands that back to
 * the opener. The camera picture is drawn behind the app, so this page is transparent and the
 * pages beneath are hidden while it scans. Any other way out hands back nothing.
 */
@Component({
  selector: 'page-config-scanner',
  standalone: true,
  imports: [
    IonButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonTitle, IonToolbar,
    TranslateComponent, TranslatePipe,
  ],
  templateUrl: './config-scanner.page.html',
  // Checked eagerly: an Ionic screen, whose state changes outside signals.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './config-scanner.page.scss',
})
export class ConfigScannerPage extends DismissablePage<ConfigurationRecord> implements OnInit, OnDestroy {
  constructor() {
    super();
    useIcons('close', 'flashlight');
  }

  private readonly scanner = inject(QrScannerPort);
  private readonly dialogs = inject(Dialogs);
  private readonly notices = inject(Notices);
  private readonly backgrounds = inject(PageBackgrounds);
  protected readonly translator = inject(Translator);

  /** The camera picture runs; shows the hint. */
  readonly scanning = signal(false);
  /** The camera has a torch the app may switch; shows the torch button. */
  readonly canEnableLight = signal(false);
  /** The torch is on (as far as this screen switched it). */
  readonly lightOn = signal(false);
  /** The error mark is set; setting it anew replays its animation. */
  readonly errorMark = signal(false);

  /** This screen is the one on top; a pending retry only scans again while it holds. */
  private active = true;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private markTimer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    void this.start();
  }

  /** Opens the camera once it is allowed; says why and closes when it is not, or there is none. */
  private async start(): Promise<void> {
    let status: QrScannerPrepareStatus;
    try {
      status = await this.scanner.prepare();
    } catch (error: unknown) {
      if (this.isDismissing) return;
      if ((error as { code?: unknown } | null)?.code === QrScannerErrorCode.CAMERA_ACCESS_DENIED) this.cameraRefused();
      else this.closeWithNotice('SETTINGS_CONFIGURATION_SCANNER_MSG_NO_CAMERA');
      return;
    }
    if (this.isDismissing) return;
    // Not allowed, whether refused for good or not granted: either way the camera stays shut.
    if (!status.authorized) return this.cameraRefused();
    void this.scan();
    this.setBackground(true);
    this.scanner.show().catch(() => undefined);
    this.canEnableLight.set(status.canEnableLight);
    this.scanning.set(true);
  }

  ionViewDidEnter(): void {
    this.active = true;
  }

  ionViewDidLeave(): void {
    this.active = false;
  }

  ngOnDestroy(): void {
    this.active = false;
    this.clearTimers();
    // Normally every way out runs through doSubmit; a screen torn down without it (the whole
    // app going away) still must not leave the camera running or the pages hidden.
    if (!this.isDismissing) {
      this.isDismissing = true;
      this.setBackground(false);
      this.scanner.destroy().catch(() => undefined);
    }
  }

  /** Waits for the next decoded code: a configuration closes the screen, anything else flashes. */
  async scan(): Promise<void> {
    let text: string;
    try {
      text = await this.scanner.scan();
    } catch (error: unknown) {
      if (this.isDismissing) return;
      // Only the error: a scanned text may hold a password.
      console.debug('error while scanning', error);
      this.dismiss();
      return;
    }
    if (this.isDismissing) return;
    const record = this.extractResult(text);
    if (record !== undefined) {
      this.submit(false, record);
      return;
    }
    this.flashErrorMark();
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.isActive()) void this.scan();
    }, RETRY_DELAY_MS);
  }

  testResult(text: string): boolean {
    return this.extractResult(text) !== undefined;
  }

  extractResult(text: string): ConfigurationRecord | undefined {
    return extractResult(text);
  }

  /**
   * Where the app has a settings page, the dialog offers it; a browser has none to offer, so the
   * notice says where the camera can be allowed instead.
   */
  private cameraRefused(): void {
    if (this.scanner.canOpenSettings) void this.showPermissionDialog();
    else this.closeWithNotice('SETTINGS_CONFIGURATION_SCANNER_MSG_CAMERA_REFUSED');
  }

  /** Says why the screen cannot scan; the notice outlives the screen, which closes at once. */
  private closeWithNotice(key: string): void {
    void this.notices.show(this.translator.translate(key), { duration: NoticeDuration.LONG });
    this.dismiss();
  }

  /** Offers the device settings after the camera was refused; either answer closes the screen. */
  async showPermissionDialog(): Promise<void> {
    const t = (key: string) => this.translator.translate(key);
    let role: string | undefined;
    try {
      const alert = await this.dialogs.show({
        title: t('SETTINGS_CONFIGURATION_SCANNER_DLG_TITLE_CAMERA_PERMISSION'),
        message: t('SETTINGS_CONFIGURATION_SCANNER_DLG_MSG_CAMERA_PERMISSION'),
        buttons: [
          { text: t('BTN_NO'), role: 'cancel' },
          { text: t('BTN_YES'), role: 'confirm' },
        ],
      });
      ({ role } = await alert.onDidDismiss());
    } catch {
      if (!this.isDismissing) this.dismiss();
      return;
    }
    if (this.isDismissing) return;
    if (role === 'confirm') this.openSettings();
    this.dismiss();
  }

  openSettings(): void {
    this.scanner.openSettings().catch(() => undefined);
  }

  /** The torch button: switches the torch, or hides the button when there is none to switch. */
  async setLights(): Promise<void> {
    const status = await this.scanner.getStatus().catch(() => undefined);
    if (!status?.authorized || !status.prepared || !status.previewing) return;
    if (!status.canEnableLight) {
      this.canEnableLight.set(false);
      return;
    }
    try {
      if (status.lightEnabled) {
        await this.scanner.disableLight();
        this.lightOn.set(false);
      } else {
        await this.scanner.enableLight();
        this.lightOn.set(true);
      }
    } catch {
      // The torch stays as it was; the next tap tries again.
    }
  }

  /** Hides (true) or shows the page backgrounds, so that the camera picture behind the app shows. */
  setBackground(hide: boolean): void {
    this.backgrounds.setHidden(hide);
  }

  doSubmit(_cancelled: boolean, result: ConfigurationRecord | undefined): void {
    this.active = false;
    this.clearTimers();
    this.scanning.set(false);
    this.setBackground(false);
    void this.release(result);
  }

  /** The torch goes off first, whether or not that works; then the camera, and the screen closes. */
  private async release(result: ConfigurationRecord | undefined): Promise<void> {
    await this.scanner.disableLight().catch(() => undefined);
    this.scanner.destroy().catch(() => undefined);
    this.closeModal(result);
  }

  updateUILanguage(): void {
    // Every label is bound through the translate element or pipe; no text is kept in a field.
  }

  /** Takes the mark away now and sets it again shortly, so that its animation plays anew. */
  private flashErrorMark(): void {
    this.errorMark.set(false);
    clearTimeout(this.markTimer);
    this.markTimer = setTimeout(() => {
      this.markTimer = undefined;
      this.errorMark.set(true);
    }, ERROR_MARK_RESTART_MS);
  }

  protected onErrorMarkShown(): void {
    this.errorMark.set(false);
  }

  private isActive(): boolean {
    return this.active && !this.isDismissing && !this.isInBackground;
  }

  private clearTimers(): void {
    clearTimeout(this.retryTimer);
    clearTimeout(this.markTimer);
    this.retryTimer = undefined;
    this.markTimer = undefined;
  }
}
