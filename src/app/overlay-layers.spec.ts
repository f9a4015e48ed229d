import { OverlayLayers } from './overlay-layers';

describe('OverlayLayers', () => {
  afterEach(() => document.body.replaceChildren());

  const added: [HTMLElement, number, boolean][] = [];
  const add = (tag: string, overlayIndex: number, hidden = false) => {
    const element = Object.assign(document.createElement(tag), { dismiss: () => Promise.resolve(true) });
    document.body.append(element);
    added.push([element, overlayIndex, hidden]);
    return element;
  };

  /**
   * Marks the elements presented or hidden, and numbers them, as the overlays themselves do.
   * An overlay whose element another spec has defined starts out hidden and takes the next
   * number of Ionic's own counter when it connects, so both are set once it has.
   */
  const present = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    for (const [element, overlayIndex, hidden] of added.splice(0)) {
      Object.assign(element, { overlayIndex });
      element.classList.toggle('overlay-hidden', hidden);
    }
  };

  it('finds the most recent presented element of a layer and skips hidden ones', async () => {
    const layers = new OverlayLayers();
    add('ion-alert', 3);
    const popover = add('ion-popover', 5);
    add('ion-action-sheet', 9, true);
    const toast = add('ion-toast', 1);
    await present();
    expect(layers.top('general')).toBe(popover);
    expect(layers.top('toast')).toBe(toast);
    expect(layers.top('loading')).toBeUndefined();
    expect(layers.top('modal')).toBeUndefined();
  });
});
