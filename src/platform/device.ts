/** Priority above every handler Ionic registers itself (overlays use 100), so ours decides. */
export const BACK_BUTTON_PRIORITY = 10000;

/** The phone platform as the shell sees it: readiness, language, chrome and the back button. */
export abstract class DevicePort {
  /** Resolves once the platform reports that it is ready. */
  abstract ready(): Promise<void>;
  /** The device's preferred language as a tag such as "de-DE". */
  abstract languageTag(): string;
  abstract setStatusBarDefault(): void;
  abstract hideSplashScreen(): void;
  /**
   * Replaces the default action of the hardware back button by the handler. `canHandle` tells the
   * adapter whether the app has something to close (an overlay or a screen above the root).
   */
  abstract onBackButton(handler: () => void, canHandle: () => boolean): void;
  /** Ends the app; on platforms where an app cannot end itself this does nothing. */
  abstract exitApp(): void;
  abstract showKeyboard(): void;
  abstract hideKeyboard(): void;
  /** Calls the listener with true when the on-screen keyboard opens and false when it closes. */
  abstract onKeyboardChange(listener: (visible: boolean) => void): void;
}
