import { TestBed } from '@angular/core/testing';
import { FocusKeeper } from './focus-keeper';
import { LayerName, OverlayLayers } from './overlay-layers';

/** The document as Ionic leaves it: the stack's screens in the nav, the hidden ones marked, and overlays beside it. */
function layout(html: string): void {
  document.body.innerHTML = html;
}

/** The overlays on show, by layer: here the last modal and the last alert of the document. */
const layers = {
  top: (layer: LayerName) => {
    const tag = layer === 'modal' ? 'test-modal' : layer === 'general' ? 'test-alert' : undefined;
    return tag ? Array.from(document.querySelectorAll<HTMLElement>(tag)).at(-1) : undefined;
  },
};

const screen = (name: string, hidden = false, body = '') =>
  `<${name} class="ion-page${hidden ? ' ion-page-hidden' : ''}"><ion-header><ion-title>${name}</ion-title></ion-header>${body}</${name}>`;

describe('FocusKeeper', () => {
  let keeper: FocusKeeper;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: OverlayLayers, useValue: layers }] });
    keeper = TestBed.inject(FocusKeeper);
  });
  afterEach(() => (document.body.innerHTML = ''));

  // (The screens' titles are Ionic's own elements, which take the focus only in a browser: the
  // browser tests see the focus go there.)
  it.each([
    ['the marked next step of the screen on show', `<ion-nav>${screen('page-login', true, '<button data-focus-start class="hidden-step">Login</button>')}${screen('page-reserve-main', false, '<button data-focus-start class="next">Reserve</button>')}</ion-nav>`, '.next'],
    ['the top overlay rather than the screen below', `<ion-nav>${screen('page-reserve-main', false, '<button data-focus-start>Reserve</button>')}</ion-nav><test-modal><button data-focus-start class="confirm">Reserve</button></test-modal>`, '.confirm'],
    ['a sheet, which has no title, itself', `<ion-nav>${screen('page-reserve-main')}</ion-nav><test-modal class="sheet"><h2>System</h2></test-modal>`, 'test-modal.sheet'],
  ])('puts a lost focus on %s', (_, html, target) => {
    layout(html);
    (document.activeElement as HTMLElement | null)?.blur();
    keeper.restore();
    expect(document.activeElement).toBe(document.querySelector(target));
  });

  it.each([
    ['on the screen on show', `<ion-nav>${screen('page-reserve-home', false, '<button class="held">New</button>')}</ion-nav>`, false],
    ['in a screen Ionic hid', `<ion-nav>${screen('page-reserve-home', true, '<button class="held">New</button>')}${screen('page-reserve-main')}</ion-nav>`, true],
    ['behind an overlay', `<ion-nav>${screen('page-reserve-main', false, '<button class="held">Reserve</button>')}</ion-nav><test-alert><button>OK</button></test-alert>`, true],
  ])('leaves a focus that is %s alone only while it is seen', (_, html, moves) => {
    layout(html);
    const held = document.querySelector<HTMLElement>('.held')!;
    held.focus();
    keeper.restore();
    expect(document.activeElement === held).toBe(!moves);
  });
});
