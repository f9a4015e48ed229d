/**
 * Screens that show a native picture behind the web view (the scanner's camera, the device map)
 * hide the app's page backgrounds while it runs. One class on the body does it, so that pages
 * built meanwhile are hidden too and nothing has to be remembered for showing them again; the
 * rules live in `scanner-background.scss`, part of the global styles.
 */
export const PAGE_BACKGROUNDS_HIDDEN_CLASS = 'page-backgrounds-hidden';
/** Marks a screen's content as the native page: it stays visible and keeps itself transparent. */
export const NATIVE_PAGE_CLASS = 'native-page';
export const NATIVE_PAGE_HEADER_CLASS = 'native-page-header';
export const NATIVE_PAGE_FOOTER_CLASS = 'native-page-footer';

/** Hides (true) or shows again (false) every page background but the native page's. */
export function setPageBackgroundsHidden(hide: boolean): void {
  document.body.classList.toggle(PAGE_BACKGROUNDS_HIDDEN_CLASS, hide);
}
