import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { Translator } from '../locale/translator.service';
import { onFirstUse } from './on-first-use';
import { LEAVING } from './overlay-layers';
import { useIcons } from './icons';

/** The three standard durations of a notice. */
export enum NoticeDuration {
  /** messages of the login screen */
  LONG = 6000,
  /** transport failures */
  MEDIUM = 5000,
  /** answer checks and input errors */
  SHORT = 3000,
}

export interface NoticeOptions {
  duration: NoticeDuration;
  /** Closes the notice as soon as another screen becomes active. */
  closeOnScreenChange?: boolean;
}

/**
 * The footer of the screen in front, when it shows one: a modal that is open, else the top
 * screen of the stack. Notices sit above it, so that they never cover its buttons.
 */
export function activeFooter(root: Document): HTMLElement | undefined {
  const modals = Array.from(root.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden)'));
  const screens = Array.from(root.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)'));
  const front = modals.at(-1) ?? screens.at(-1);
  const footer = front?.querySelector<HTMLElement>('ion-footer');
  return footer && footer.getClientRects().length > 0 ? footer : undefined;
}

/** Toasts with a close button, above the footer of the screen in front. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly translator = inject(Translator);
  private readonly document = inject(DOCUMENT);
  private readonly toasts = onFirstUse(inject(Injector), () =>
    import('@ionic/angular/toast-controller').then((m) => {
      useIcons('close');
      return m.ToastController;
    }));
  /** The notices that go with their screen, each with the screen change it was shown after. */
  private readonly screenBound = new Map<HTMLIonToastElement, number>();
  /** The messages from outside on screen. */
  private readonly announcements = new Set<HTMLIonToastElement>();
  /** Counts withdrawals, so that a message still being drawn when it is withdrawn never shows. */
  private withdrawals = 0;
  /** Counts screen changes; a change counts from the moment it starts. */
  private generation = 0;
  private changing = false;

  /** Fetches the code of the notices ahead of their first use. */
  prefetch(): void {
    this.toasts().catch(() => undefined);
  }

  /** Shows a text (already translated); resolves once the notice is on screen. */
  async show(message: string, options: NoticeOptions): Promise<HTMLIonToastElement> {
    const shownAfter = this.generation;
    const toast = await (await this.toasts()).create({
      message,
      duration: options.duration,
      position: 'bottom',
      positionAnchor: activeFooter(this.document),
      buttons: [{
        icon: 'close',
        role: 'cancel',
        htmlAttributes: { 'aria-label': this.translator.translate('A11Y_CLOSE') },
      }],
    });
    if (options.closeOnScreenChange) {
      // A change that ended while the notice was being made has already passed it by.
      if (shownAfter < this.generation && !this.changing) return this.dismissed(toast);
      this.screenBound.set(toast, shownAfter);
      void toast.onDidDismiss().then(() => this.screenBound.delete(toast));
    }
    await toast.present();
    return toast;
  }

  /**
   * A message from outside the app (a push message), shown in the page while the app is open,
   * whatever the system lets the app show besides: at the top, with its title, its lines as they
   * came, an optional action and the close button. It does not go with the screen.
   */
  async announce(title: string, message: string, action?: { text: string; handler: () => void }): Promise<HTMLIonToastElement> {
    const close = {
      icon: 'close',
      role: 'cancel',
      htmlAttributes: { 'aria-label': this.translator.translate('A11Y_CLOSE') },
    };
    const withdrawals = this.withdrawals;
    const toast = await (await this.toasts()).create({
      header: title === '' ? undefined : title,
      message,
      duration: NoticeDuration.LONG,
      position: 'top',
      cssClass: 'app-announcement',
      buttons: action ? [{ text: action.text, handler: action.handler }, close] : [close],
    });
    // Acted on (a tap on the system's notice) while its controller was still loading.
    if (withdrawals !== this.withdrawals) return toast;
    this.announcements.add(toast);
    void toast.onDidDismiss().then(() => this.announcements.delete(toast));
    await toast.present();
    if (withdrawals !== this.withdrawals) await toast.dismiss().catch(() => undefined);
    return toast;
  }

  /** Closes the messages from outside: one of them has been acted on, from here or from the system. */
  withdrawAnnouncements(): void {
    this.withdrawals += 1;
    // Already gone for the back button while it fades, so that Back leads back from the screen.
    for (const toast of this.announcements) {
      toast.classList.add(LEAVING);
      toast.dismiss().catch(() => undefined);
    }
    this.announcements.clear();
  }

  /**
   * The notice of a request that got no answer (unreachable server, time-out, a status other
   * than 200). It goes with the screen it was shown on.
   */
  communicationFailure(): Promise<HTMLIonToastElement> {
    return this.show(this.translator.translate('RESERVE_MSG_COM_ERROR'), {
      duration: NoticeDuration.MEDIUM,
      closeOnScreenChange: true,
    });
  }

  /**
   * Called by the shell when another screen starts to come in. What the incoming screen shows
   * from now on is its own: a request it sends as it opens may fail before it has finished
   * coming in, and that notice must stay its full time.
   */
  screenChanging(): void {
    if (this.changing) return;
    this.generation += 1;
    this.changing = true;
  }

  /** Called by the shell when the active screen has changed: the notices of the screens before go. */
  screenChanged(): void {
    if (!this.changing) this.generation += 1;
    this.changing = false;
    for (const [toast, shownAfter] of this.screenBound) {
      if (shownAfter >= this.generation) continue;
      toast.dismiss().catch(() => undefined);
      this.screenBound.delete(toast);
    }
  }

  private dismissed(toast: HTMLIonToastElement): HTMLIonToastElement {
    toast.dismiss().catch(() => undefined);
    return toast;
  }
}
