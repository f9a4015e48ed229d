import { Component, ElementRef, HostListener, InjectionToken, Type, ViewChild, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { guessLanguage } from '../locale/languages';
import { Translator } from '../locale/translator.service';
import { AnalyticsPort } from '../platform/analytics';
import { DevicePort } from '../platform/device';
import { BackButton } from './back-button.service';
import { FocusKeeper } from './focus-keeper';
import { IonicTexts } from './ionic-texts';
import { setupErrorHandler } from './error-reporting';
import { followTextScale } from './text-scale';
import { Notices } from './notices.service';
import { NavStack, Screens } from './screens.service';
import { SETTINGS_KEYS, SettingsStore } from './settings-store.service';

/** The screen at the bottom of the stack (the login screen); the app's configuration names it. */
export const ROOT_SCREEN = new InjectionToken<Type<unknown>>('the first screen');

@Component({
  selector: 'app-root',
  standalone: true,
  imports: [IonApp, IonNav],
  // Checked eagerly: the shell around the screen stack and its overlays.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <ion-app>
      <!-- Under this id Ionic hides the screen stack from assistive technology while a modal overlay is open. -->
      <ion-nav #nav id="ion-view-container-root" (ionNavWillChange)="onScreenChanging()" (ionNavDidChange)="onScreenChanged()"></ion-nav>
    </ion-app>
  `,
})
export class AppRoot {
  private readonly translator = inject(Translator);
  private readonly device = inject(DevicePort);
  private readonly store = inject(SettingsStore);
  private readonly screens = inject(Screens);
  private readonly notices = inject(Notices);
  private readonly backButton = inject(BackButton);
  private readonly analytics = inject(AnalyticsPort);
  private readonly firstScreen = inject(ROOT_SCREEN);
  private readonly focusKeeper = inject(FocusKeeper);
  private readonly ionicTexts = inject(IonicTexts);

  /** The screen at the bottom of the stack; empty until the platform is ready. */
  rootPage?: Type<unknown>;
  /** The root stack; Ionic's nav builds the pushed screens through its Angular delegate. */
  @ViewChild('nav', { static: true, read: ElementRef }) nav!: ElementRef<HTMLIonNavElement>;

  constructor() {
    // First of all: from the device's ready signal on, every error line is reported.
    setupErrorHandler(this.analytics, this.device.ready());
    this.translator.setLanguage(guessLanguage(this.device.languageTag()));
    followTextScale(document);
    this.focusKeeper.start();
    this.ionicTexts.start();
    void this.device.ready().then(() => this.onReady());
  }

  private onReady(): void {
    this.screens.attach(this.nav.nativeElement as unknown as NavStack);
    this.backButton.setRootPage(this.firstScreen);
    this.rootPage = this.firstScreen;
    // The first screen has nothing to come in over: no transition.
    void this.nav.nativeElement.setRoot(this.rootPage, undefined, { animated: false });
    this.store.get<string>(SETTINGS_KEYS.LOCALE).then(
      (tag) => {
        if (tag) this.translator.setLanguage(tag);
      },
      () => undefined,
    );
    this.device.setStatusBarDefault();
    this.device.hideSplashScreen();
    this.device.onBackButton(
      () => void this.backButton.handle(),
      () => this.backButton.hasSomethingToClose(),
    );
  }

  onScreenChanging(): void {
    this.notices.screenChanging();
  }

  onScreenChanged(): void {
    this.notices.screenChanged();
    void this.screens.refreshDepth();
  }

  /**
   * A modal screen covering the stack, or leaving it, changes the screen as well; a date
   * picker or choice sheet opened on a screen does not, so its notices stay.
   */
  @HostListener('document:ionModalWillPresent', ['$event'])
  @HostListener('document:ionModalWillDismiss', ['$event'])
  onModalChanging(event: Event): void {
    if (this.screens.isModalScreen(event.target)) this.notices.screenChanging();
    else if (event.type === 'ionModalWillPresent') this.screens.sheetShowing(event.target);
    else this.screens.sheetLeaving(event.target);
  }

  @HostListener('document:ionModalDidPresent', ['$event'])
  @HostListener('document:ionModalDidDismiss', ['$event'])
  onModalChanged(event: Event): void {
    if (this.screens.isModalScreen(event.target)) this.notices.screenChanged();
  }
}
