import { Component, ElementRef, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Dialogs } from '../../app/dialogs.service';
import { Screens } from '../../app/screens.service';
import { ServerAddress } from '../../app/server-address.service';
import { SettingsChanges } from '../../app/settings-changes.service';
import { SETTINGS_KEYS, SettingsStore } from '../../app/settings-store.service';
import { LANGUAGES } from '../../locale/languages';
import { TranslateComponent } from '../../locale/translate.component';
import { Translator } from '../../locale/translator.service';
import { DevicePort } from '../../platform/device';
import { NoticePermission, PushPort } from '../../platform/push';
import { OWN_SERVER, completedAddress } from '../../server/own-server';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { generalSettings } from '../../app/configuration-record';
import { useIcons } from '../../app/icons';

/**
 * The popover of the login screen: language, connection and scanning the app settings. What it
 * changes goes to the services that own it; the login form follows the settings changes.
 */
@Component({
  selector: 'page-settings-menu',
  standalone: true,
  imports: [IonIcon, IonItem, IonLabel, IonList, TranslateComponent],
  template: `
    <ion-list lines="none" class="menu">
      <ion-item button detail="false" (click)="languageClicked()">
        <ion-icon slot="start" name="globe-outline" aria-hidden="true"></ion-icon>
        <ion-label><translate tag="SETTINGS_BTN_LANGUAGE"></translate></ion-label>
      </ion-item>
      <ion-item button detail="false" (click)="connectionClicked()">
        <ion-icon slot="start" name="wifi" aria-hidden="true"></ion-icon>
        <ion-label><translate tag="SETTINGS_BTN_CONNECTION"></translate></ion-label>
      </ion-item>
      <ion-item button detail="false" (click)="scanConfigClicked()">
        <ion-icon slot="start" name="qr-code-outline" aria-hidden="true"></ion-icon>
        <ion-label class="ion-text-wrap"><translate tag="SETTINGS_BTN_SCAN_CONFIG"></translate></ion-label>
      </ion-item>
      <!-- Only while nobody has answered the system's question yet: once allowed or refused, the
           system's own settings are the place to change it. -->
      @if (noticePermission() === 'prompt') {
        <ion-item button detail="false" class="notices-entry" (click)="noticesClicked()">
          <ion-icon slot="start" name="notifications-outline" aria-hidden="true"></ion-icon>
          <ion-label class="ion-text-wrap"><translate tag="SETTINGS_BTN_NOTICES"></translate></ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  // Checked eagerly: an Ionic screen, whose state changes outside signals.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: [`
    .menu { padding: 4px 0; }
    ion-icon { color: var(--ion-color-primary); margin-inline-end: 16px; }
  `],
})
export class SettingsMenu {
  constructor() {
    useIcons('globe-outline', 'notifications-outline', 'qr-code-outline', 'wifi');
    void this.readPermission();
  }

  private readonly store = inject(SettingsStore);
  private readonly dialogs = inject(Dialogs);
  private readonly screens = inject(Screens);
  private readonly translator = inject(Translator);
  private readonly device = inject(DevicePort);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly push = inject(PushPort);
  private readonly address = inject(ServerAddress);
  private readonly changes = inject(SettingsChanges);
  private readonly notices = inject(Notices);
  private readonly ownServer = inject(OWN_SERVER);

  /** Whether the system may show the app's notices; the entry to ask is offered while nobody has answered. */
  readonly noticePermission = signal<NoticePermission>('unsupported');

  private async readPermission(): Promise<void> {
    try {
      this.noticePermission.set(await this.push.permission());
    } catch {
      // Unknown: the entry stays hidden.
    }
  }

  /** Closes the popover; resolves once it has gone. */
  private async close(): Promise<void> {
    const popover = this.host.closest('ion-popover') as HTMLIonPopoverElement | null;
    await popover?.dismiss().catch(() => false);
  }

  /**
   * Asks the system's permission to show notices: here, on the user's own tap, and nowhere else.
   * The question is put at once, inside the tap, as browsers require; the menu closes after.
   */
  async noticesClicked(): Promise<void> {
    const answered = this.push.requestPermission().catch(() => this.noticePermission());
    await this.close();
    this.noticePermission.set(await answered);
  }

  async connectionClicked(): Promise<void> {
    const stored = await this.address.entered();
    // With no address stored yet, an app served by a Kenvar server offers that server, asked
    // while the menu closes.
    const offered = stored === undefined ? this.ownServer().catch(() => undefined) : Promise.resolve(undefined);
    await this.close();
    const value = stored ?? (await offered) ?? '';
    const t = (key: string) => this.translator.translate(key);
    const alert = await this.dialogs.show({
      title: t('SETTINGS_CONNECTION_TITLE'),
      // The placeholder goes as soon as the user types; the example in the message stays.
      message: t('SETTINGS_CONNECTION_EXAMPLE'),
      inputs: [{
        name: 'connection',
        type: 'url',
        value,
        placeholder: t('SETTINGS_CONNECTION_HINT'),
        attributes: { 'aria-label': t('SETTINGS_CONNECTION_LABEL') },
      }],
      buttons: [
        { text: t('BTN_CANCEL'), role: 'cancel' },
        {
          text: t('BTN_OK'),
          handler: (values: { connection?: string }) => {
            const typed = values?.connection ?? '';
            void this.addressTyped(typed);
            this.showCompletion(typed);
          },
        },
      ],
    });
    // The field takes the focus once the dialog is on screen. An address only offered is
    // selected, so that typing replaces it.
    setTimeout(() => {
      const field = alert.querySelector('input');
      field?.focus();
      if (stored === undefined && value !== '') field?.select();
      this.device.showKeyboard();
    });
  }

  /** An address typed without its scheme is completed when used: the user sees to what. */
  private showCompletion(typed: string): void {
    const completed = completedAddress(typed);
    if (completed === undefined) return;
    void this.notices.show(this.translator.translate('SETTINGS_CONNECTION_MSG_COMPLETED', completed), {
      duration: NoticeDuration.LONG,
      closeOnScreenChange: true,
    });
  }

  /** A typed address; with another server the login form's password goes. */
  private async addressTyped(typed: string): Promise<void> {
    if (await this.address.enter(typed)) this.changes.publish({ otherServer: true });
  }

  async languageClicked(): Promise<void> {
    const current = this.translator.getLanguage();
    const inputs = LANGUAGES.map((language) => ({
      type: 'radio' as const,
      label: language.name,
      value: language.tag,
      checked: language === current,
    }));
    await this.close();
    const t = (key: string) => this.translator.translate(key);
    await this.dialogs.show({
      title: t('SETTINGS_LANGUAGE_TITLE'),
      inputs,
      buttons: [
        { text: t('BTN_CANCEL'), role: 'cancel' },
        {
          text: t('BTN_OK'),
          handler: (tag: string | undefined) => {
            if (!tag) return;
            void this.store.set(SETTINGS_KEYS.LOCALE, tag).catch(() => undefined);
            this.translator.setLanguage(tag);
          },
        },
      ],
    });
  }

  async scanConfigClicked(): Promise<void> {
    await this.close();
    const config = await this.screens.openModal('configScanner', {});
    if (!config) return;
    const { url, username, password } = generalSettings(config);
    // Stored exactly as scanned; its own user name and password go into the login form, after a
    // change of server has emptied the password field.
    const otherServer = url !== undefined && (await this.address.takeScanned(url));
    this.changes.publish({ otherServer, username, password });
  }
}
