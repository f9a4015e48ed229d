import { DOCUMENT, Injectable, inject } from '@angular/core';
import { OverlayLayers } from './overlay-layers';

/** Moments after which the element that held the focus may have gone: an overlay or a screen changed. */
const SETTLING_EVENTS = [
  'ionNavDidChange', 'ionModalDidPresent', 'ionModalDidDismiss', 'ionAlertDidPresent', 'ionAlertDidDismiss',
  'ionPopoverDidPresent', 'ionPopoverDidDismiss', 'ionActionSheetDidPresent', 'ionActionSheetDidDismiss',
];

/** How long the overlays get to put the focus back themselves before the keeper looks. */
const SETTLE_MS = 50;

/**
 * Keeps the keyboard focus (and with it a screen reader's) on the screen: when the element that
 * held it went away (an overlay closed, a screen changed, a button vanished with what it changed),
 * the focus goes to the top layer rather than to the page's body, from where Tab would start
 * again at the top of the document, behind whatever is open.
 *
 * The top layer is the top overlay, else the visible screen of the stack. Within it the focus
 * goes to the element marked `data-focus-start` (the next thing to do), else to the screen's
 * title, else to the overlay itself.
 */
@Injectable({ providedIn: 'root' })
export class FocusKeeper {
  private readonly document = inject(DOCUMENT);
  private readonly layers = inject(OverlayLayers);
  private timer?: ReturnType<typeof setTimeout>;

  start(): void {
    for (const name of SETTLING_EVENTS) this.document.addEventListener(name, () => this.check(), true);
  }

  /** Looks, once things have settled, whether the focus was lost, and if so puts it on the top layer. */
  check(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.restore(), SETTLE_MS);
  }

  /** Puts the focus on the top layer at once, if nothing on screen holds it. */
  restore(): void {
    if (this.holdsFocus(this.document.activeElement)) return;
    const target = this.target();
    if (!target) return;
    if (!target.hasAttribute('tabindex') && !isFocusable(target)) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }

  /** Whether the focus is on an element that is still on screen and not hidden behind an overlay. */
  private holdsFocus(active: Element | null): boolean {
    if (!active || active === this.document.body || active === this.document.documentElement || !active.isConnected) return false;
    if (active.closest('.ion-page-hidden, .overlay-hidden, [aria-hidden="true"]')) return false;
    const top = this.topOverlay();
    return !top || top.contains(active);
  }

  private topOverlay(): HTMLElement | undefined {
    return this.layers.top('general') ?? this.layers.top('modal');
  }

  private target(): HTMLElement | undefined {
    const overlay = this.topOverlay();
    const layer = overlay ?? this.visibleScreen();
    if (!layer) return undefined;
    const marked = Array.from(layer.querySelectorAll<HTMLElement>('[data-focus-start]'))
      .find((element) => !element.closest('.ion-page-hidden') && !isDisabled(element));
    if (marked) return marked;
    const title = layer.querySelector<HTMLElement>('ion-header ion-title');
    // A sheet or picker has no title: it takes the focus itself, never one of its controls,
    // which would take it as a choice.
    return title ?? overlay;
  }

  /** The screen of the stack on show: the last one that Ionic has not hidden. */
  private visibleScreen(): HTMLElement | undefined {
    const nav = this.document.querySelector('ion-nav');
    if (!nav) return undefined;
    const screens = Array.from(nav.children).filter((child) => child.classList.contains('ion-page')
      && !child.classList.contains('ion-page-hidden'));
    return screens.at(-1) as HTMLElement | undefined;
  }
}

function isFocusable(element: HTMLElement): boolean {
  return element.matches('button, input, select, textarea, a[href], ion-button, ion-checkbox, [tabindex]');
}

function isDisabled(element: HTMLElement): boolean {
  return element.hasAttribute('disabled') && element.getAttribute('disabled') !== 'false';
}
