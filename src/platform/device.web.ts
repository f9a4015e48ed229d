import { Injectable, NgZone, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BACK_BUTTON_PRIORITY, DevicePort } from './device';

const GUARD_STATE = 'rovanta-back';
/** Moments after which the app may have gained something to close. */
const ARMING_EVENTS = [
  'ionNavDidChange', 'ionModalDidPresent', 'ionPopoverDidPresent', 'ionAlertDidPresent',
  'ionToastDidPresent', 'ionLoadingDidPresent', 'ionActionSheetDidPresent',
];

@Injectable()
export class WebDevice extends DevicePort {
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);

  ready(): Promise<void> {
    return this.platform.ready().then(() => undefined);
  }

  languageTag(): string {
    return navigator.language || 'en';
  }

  setStatusBarDefault(): void {}

  hideSplashScreen(): void {}

  onBackButton(handler: () => void, canHandle: () => boolean): void {
    // Ionic turns the document's "backbutton" event into its prioritised back-button queue.
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => handler());
    this.routeBrowserBack(handler, canHandle);
  }

  /**
   * The browser's own Back goes through the same handler while the app has something to close:
   * an extra history entry stands in front of the page, and popping it runs the handler instead
   * of leaving the page.
   */
  private routeBrowserBack(handler: () => void, canHandle: () => boolean): void {
    const hasGuard = () => history.state?.[GUARD_STATE] === true;
    const arm = () => {
      if (canHandle() && !hasGuard()) history.pushState({ [GUARD_STATE]: true }, '');
    };
    window.addEventListener('popstate', () => {
      if (!canHandle()) return;
      this.zone.run(() => handler());
      setTimeout(arm, 500);
    });
    // Armed a moment later, once the shell has taken note of the change.
    for (const name of ARMING_EVENTS) document.addEventListener(name, () => setTimeout(arm, 100), true);
  }

  exitApp(): void {
    // A web page cannot end itself; the root screen simply stays.
  }

  showKeyboard(): void {}

  hideKeyboard(): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }

  onKeyboardChange(listener: (visible: boolean) => void): void {
    // A phone browser shrinks the visual viewport while its keyboard covers the page.
    const viewport = window.visualViewport;
    if (!viewport) return;
    let visible = false;
    viewport.addEventListener('resize', () => {
      const now = viewport.height < window.innerHeight * 0.75;
      if (now !== visible) this.zone.run(() => listener((visible = now)));
    });
  }
}
