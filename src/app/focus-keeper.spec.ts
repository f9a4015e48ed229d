import { TestBed } from '@angular/core/testing';
import { FocusKeeper } from './focus-keeper';

/**
 * The document as Ionic leaves it: the stack's screens in the nav, the hidden ones marked, and
 * overlays beside it, each with the index Ionic counts them by.
 */
function layout(html: string): void {
  document.body.innerHTML = html;
  for (const [i, overlay] of Array.from(document.querySelectorAll<HTMLElement & { overlayIndex?: number; dismiss?: unknown }>('ion-modal, ion-alert'))
    .entries()) {
    overlay.overlayIndex = i + 1;
    overlay.dismiss = async () => true;
  }
}

const screen = (name: string, hidden = false, body = '') =>
  `<${name} class="ion-page${hidden ? ' ion-page-hidden' : ''}"><ion-header><ion-title>${name}</ion-title></ion-header>${body}</${name}>`;

describe('FocusKeeper', () => {
  let keeper: FocusKeeper;
  beforeEach(() => (keeper = TestBed.inject(FocusKeeper)));
  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    ['the visible screen\'s title', `<ion-nav>${screen('page-login', true)}${screen('page-reserve-home')}</ion-nav>`, 'page-reserve-home ion-title'],
    ['the marked next step before the title', `<ion-nav>${screen('page-reserve-main', false, '<button data-focus-start class="next">Reserve</button>')}</ion-nav>`, '.next'],
    ['the top overlay rather than the screen below', `<ion-nav>${screen('page-reserve-main')}</ion-nav><ion-modal>${screen('page-reserve-summary')}</ion-modal>`, 'page-reserve-summary ion-title'],
    ['a sheet, which has no title, itself', `<ion-nav>${screen('page-reserve-main')}</ion-nav><ion-modal class="sheet"><h2>System</h2></ion-modal>`, 'ion-modal.sheet'],
  ])('puts a lost focus on %s', (_, html, target) => {
    layout(html);
    (document.activeElement as HTMLElement | null)?.blur();
    keeper.restore();
    expect(document.activeElement).toBe(document.querySelector(target));
  });

  it.each([
    ['on the screen on show', `<ion-nav>${screen('page-reserve-home', false, '<button class="held">New</button>')}</ion-nav>`, false],
    ['in a screen Ionic hid', `<ion-nav>${screen('page-reserve-home', true, '<button class="held">New</button>')}${screen('page-reserve-main')}</ion-nav>`, true],
    ['behind an overlay', `<ion-nav>${screen('page-reserve-main', false, '<button class="held">Reserve</button>')}</ion-nav><ion-alert><button>OK</button></ion-alert>`, true],
  ])('leaves a focus that is %s alone only while it is seen', (_, html, moves) => {
    layout(html);
    const held = document.querySelector<HTMLElement>('.held')!;
    held.focus();
    keeper.restore();
    expect(document.activeElement === held).toBe(!moves);
  });
});
