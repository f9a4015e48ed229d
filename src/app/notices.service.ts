import { Injectable, Injector, inject } from '@angular/core';
import { Translator } from '../locale/translator.service';
import { onFirstUse } from './on-first-use';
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

/** Toasts with a close button. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly translator = inject(Translator);
  private readonly toasts = onFirstUse(inject(Injector), () =>
    import('@ionic/angular/toast-controller').then((m) => {
      useIcons('close');
      return m.ToastController;
    }));
  private readonly screenBound = new Set<HTMLIonToastElement>();

  /** Fetches the code of the notices ahead of their first use. */
  prefetch(): void {
    this.toasts().catch(() => undefined);
  }

  /** Shows a text (already translated); resolves once the notice is on screen. */
  async show(message: string, options: NoticeOptions): Promise<HTMLIonToastElement> {
    const toast = await (await this.toasts()).create({
      message,
      duration: options.duration,
      position: 'bottom',
      buttons: [{
        icon: 'close',
        role: 'cancel',
        htmlAttributes: { 'aria-label': this.translator.translate('A11Y_CLOSE') },
      }],
    });
    if (options.closeOnScreenChange) {
      this.screenBound.add(toast);
      toast.onDidDismiss().then(() => this.screenBound.delete(toast));
    }
    await toast.present();
    return toast;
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

  /** Called by the shell when the active screen changes. */
  screenChanged(): void {
    for (const toast of this.screenBound) toast.dismiss().catch(() => undefined);
    this.screenBound.clear();
  }
}
