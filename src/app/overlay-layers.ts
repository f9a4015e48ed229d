import { DOCUMENT, Injectable, inject } from '@angular/core';

export interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The four overlay layers above the screen stack, in the back button's order of priority. */
export const LAYERS = {
  loading: ['ion-loading'],
  toast: ['ion-toast'],
  general: ['ion-alert', 'ion-popover', 'ion-action-sheet', 'ion-picker', 'ion-picker-legacy'],
  modal: ['ion-modal'],
} as const;

export type LayerName = keyof typeof LAYERS;

/** Marks an overlay that is already on its way out: it no longer counts as the top of its layer. */
export const LEAVING = 'overlay-leaving';

/**
 * Finds the active element of each layer in the document: the most recently presented of its
 * kinds that is still on screen. Reading the DOM keeps the shell from pulling every overlay
 * component into the first download.
 */
@Injectable({ providedIn: 'root' })
export class OverlayLayers {
  private readonly document = inject(DOCUMENT);

  top(layer: LayerName): OverlayElement | undefined {
    let best: OverlayElement | undefined;
    for (const element of Array.from(this.document.querySelectorAll<OverlayElement>(LAYERS[layer].join(',')))) {
      if (element.classList.contains('overlay-hidden') || element.classList.contains(LEAVING)
        || typeof element.dismiss !== 'function') continue;
      if (!best || (element.overlayIndex ?? 0) > (best.overlayIndex ?? 0)) best = element;
    }
    return best;
  }
}
