import { OverlayLayers } from './overlay-layers';

describe('OverlayLayers', () => {
  afterEach(() => document.body.replaceChildren());

  const add = (tag: string, overlayIndex: number, hidden = false) => {
    const element = Object.assign(document.createElement(tag), {
      overlayIndex,
      dismiss: () => Promise.resolve(true),
    });
    if (hidden) element.classList.add('overlay-hidden');
    document.body.append(element);
    return element;
  };

  it('finds the most recent presented element of a layer and skips hidden ones', () => {
    const layers = new OverlayLayers();
    add('ion-alert', 3);
    const popover = add('ion-popover', 5);
    add('ion-action-sheet', 9, true);
    const toast = add('ion-toast', 1);
    expect(layers.top('general')).toBe(popover);
    expect(layers.top('toast')).toBe(toast);
    expect(layers.top('loading')).toBeUndefined();
    expect(layers.top('modal')).toBeUndefined();
  });
});
