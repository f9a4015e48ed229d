import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Set on the body while the page backgrounds are hidden; the rules live in `page-backgrounds.scss`. */
export const PAGE_BACKGROUNDS_HIDDEN_CLASS = 'page-backgrounds-hidden';
/** Marks a screen's content as the native page: it stays visible and keeps itself transparent. */
export const NATIVE_PAGE_CLASS = 'native-page';
export const NATIVE_PAGE_HEADER_CLASS = 'native-page-header';
export const NATIVE_PAGE_FOOTER_CLASS = 'native-page-footer';

/**
 * Screens that show a native picture behind the web view (the scanner's camera, the device map)
 * hide the app's page backgrounds while it runs. One class on the body does it, so that pages
 * built meanwhile are hidden too and nothing has to be remembered for showing them again.
 */
@Injectable({ providedIn: 'root' })
export class PageBackgrounds {
  private readonly document = inject(DOCUMENT);

  /** Hides (true) or shows again (false) every page background but the native page's. */
  setHidden(hide: boolean): void {
    this.document.body.classList.toggle(PAGE_BACKGROUNDS_HIDDEN_CLASS, hide);
  }
}
