import { Injectable, Type, inject } from '@angular/core';
import {
  ActionSheetController, AlertController, LoadingController, ModalController, PopoverController,
  ToastController,
} from '@ionic/angular/standalone';
import { DevicePort } from '../platform/device';
import { Screens } from './screens.service';

interface OverlayLike extends HTMLElement {
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface OverlaySource {
  getTop(): Promise<OverlayLike | undefined>;
}

/**
 * What the hardware back button does. The overlay layers are looked at in a fixed priority,
 * not by what is drawn on top: loading, toast, the general layer (alerts, popovers, sheets,
 * select choices), modal. Then the login screen ends the app, and any other screen is popped.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly device = inject(DevicePort);
  private readonly screens = inject(Screens);
  private readonly loading: OverlaySource = inject(LoadingController) as unknown as OverlaySource;
  private readonly toast: OverlaySource = inject(ToastController) as unknown as OverlaySource;
  private readonly general: OverlaySource[] = [
    inject(AlertController), inject(PopoverController), inject(ActionSheetController),
  ] as unknown as OverlaySource[];
  private readonly modal: OverlaySource = inject(ModalController) as unknown as OverlaySource;
  private rootPage?: Type<unknown>;

  setRootPage(page: Type<unknown>): void {
    this.rootPage = page;
  }

  /** The top element of the general layer: the most recently presented of its kinds. */
  private async topGeneral(): Promise<OverlayLike | undefined> {
    const tops = await Promise.all(this.general.map((source) => source.getTop()));
    let best: OverlayLike | undefined;
    for (const top of tops) {
      if (top && (!best || (top.overlayIndex ?? 0) > (best.overlayIndex ?? 0))) best = top;
    }
    return best;
  }

  private async topOverlay(): Promise<OverlayLike | undefined> {
    return (await this.loading.getTop())
      ?? (await this.toast.getTop())
      ?? (await this.topGeneral())
      ?? (await this.modal.getTop());
  }

  /** Whether a press would close something rather than end the app (used by the browser's Back). */
  hasSomethingToClose(): boolean {
    const overlays = document.querySelectorAll(
      'ion-loading, ion-toast, ion-alert, ion-popover, ion-action-sheet, ion-modal',
    );
    for (const overlay of Array.from(overlays)) {
      if (!overlay.classList.contains('overlay-hidden')) return true;
    }
    return this.screens.depth > 1;
  }

  async handle(): Promise<void> {
    const overlay = await this.topOverlay();
    if (overlay) {
      // The same as the element's own closing; a guarded modal decides for itself.
      await overlay.dismiss(undefined, 'backdrop').catch(() => false);
      return;
    }
    const active = await this.screens.activeView();
    if (this.rootPage && active === this.rootPage) {
      this.device.exitApp();
      return;
    }
    if (await this.screens.canGoBack()) await this.screens.pop();
  }
}
