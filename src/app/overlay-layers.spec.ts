import { DOCUMENT, Injector } from '@angular/core';
import { LEAVING, OverlayLayers } from './overlay-layers';

describe('OverlayLayers', () => {
  /**
   * A document without a window: no custom element upgrades there, so Ionic's overlays, which
   * other specs define, cannot renumber or re-mark the stand-ins behind the test's back.
   */
  let doc: Document;
  let layers: OverlayLayers;

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('overlays');
    layers = Injector.create({ providers: [{ provide: DOCUMENT, useValue: doc }, OverlayLayers] }).get(OverlayLayers);
  });

  /** An overlay as presented (or hidden) and numbered by Ionic. */
  const add = (tag: string, overlayIndex: number, hidden = false) => {
    const element = Object.assign(doc.createElement(tag), { overlayIndex, dismiss: () => Promise.resolve(true) });
    element.classList.toggle('overlay-hidden', hidden);
    doc.body.append(element);
    return element;
  };

  it('finds the most recent presented element of a layer and skips hidden ones', () => {
    add('ion-alert', 3);
    const popover = add('ion-popover', 5);
    add('ion-action-sheet', 9, true);
    const toast = add('ion-toast', 1);
    expect(layers.top('general')).toBe(popover);
    expect(layers.top('toast')).toBe(toast);
    expect(layers.top('loading')).toBeUndefined();
    expect(layers.top('modal')).toBeUndefined();
    // One on its way out no longer counts, so that the back button passes it by.
    add('ion-toast', 2).classList.add(LEAVING);
    expect(layers.top('toast')).toBe(toast);
  });
});
