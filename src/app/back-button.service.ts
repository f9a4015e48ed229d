import { Injectable, Type, inject } from '@angular/core';
import { DevicePort } from '../platform/device';
import { LayerName, OverlayLayers } from './overlay-layers';
import { Screens } from './screens.service';

const PRIORITY: LayerName[] = ['loading', 'toast', 'general', 'modal'];

/**
 * What the hardware back button does. The overlay layers are looked at in a fixed priority,
 * not by what is drawn on top: loading, toast, the general layer (alerts, popovers, sheets,
 * select choices), modal. Then the login screen ends the app, and any other screen is left
 * going back (a screen that guards its leaving asks first).
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly device = inject(DevicePort);
  private readonly screens = inject(Screens);
  private readonly layers = inject(OverlayLayers);
  private rootPage?: Type<unknown>;

  setRootPage(page: Type<unknown>): void {
    this.rootPage = page;
  }

  private topOverlay() {
    for (const layer of PRIORITY) {
      const top = this.layers.top(layer);
      if (top) return top;
    }
    return undefined;
  }

  /** Whether a press would close something rather than end the app (used by the browser's Back). */
  hasSomethingToClose(): boolean {
    return this.topOverlay() !== undefined || this.screens.depth > 1;
  }

  async handle(): Promise<void> {
    const overlay = this.topOverlay();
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
    await this.screens.goBack();
  }
}
