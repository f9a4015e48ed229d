/*
 * Carries out the shell's device requests through Ionic's Platform and the Capacitor plugins.
 * Status bar, splash screen, keyboard and exit requests are sent without waiting, and their
 * rejections are dropped. Callbacks for the back button and the keyboard are brought into
 * Angular's zone, so that changes they make are noticed by change detection.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BACK_BUTTON_PRIORITY, DevicePort } from './device';

@Injectable()
export class NativeDevice extends DevicePort {
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);

  ready(): Promise<void> {
    return this.platform.ready().then(() => undefined);
  }

  languageTag(): string {
    return navigator.language || 'en';
  }

  setStatusBarDefault(): void {
    StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }

  hideSplashScreen(): void {
    SplashScreen.hide().catch(() => undefined);
  }

  /**
   * The port's canHandle is left out here, so the handler runs whether or not the app has
   * something to close.
   */
  onBackButton(handler: () => void): void {
    // Ionic's Capacitor integration feeds the hardware button into this queue.
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.zone.run(handler));
  }

  exitApp(): void {
    App.exitApp().catch(() => undefined);
  }

  showKeyboard(): void {
    Keyboard.show().catch(() => undefined);
  }

  hideKeyboard(): void {
    Keyboard.hide().catch(() => undefined);
  }

  onKeyboardChange(listener: (visible: boolean) => void): void {
    void Keyboard.addListener('keyboardWillShow', () => this.zone.run(() => listener(true)));
    void Keyboard.addListener('keyboardWillHide', () => this.zone.run(() => listener(false)));
  }
}
