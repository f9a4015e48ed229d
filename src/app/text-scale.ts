/** The root font size at which the app's text is at 100 %. */
export const BASE_FONT_SIZE_PX = 16;

/**
 * The phone's text size as a factor of the usual one, read from the root font size that the
 * platform sets (2 at 200 %); 1 when it cannot be read.
 */
export function textScale(root: Element): number {
  const size = Number.parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(size) && size > 0 ? size / BASE_FONT_SIZE_PX : 1;
}

/**
 * Keeps `--app-text-scale` on the root element at the phone's text size, for the few parts that
 * are drawn in fixed pixels and have to be scaled as a whole (the date and time wheels). It is
 * read again whenever the app comes back to the front or the window changes size, the moments
 * at which a phone's text size may have been changed.
 */
export function followTextScale(doc: Document): void {
  const root = doc.documentElement;
  const apply = () => root.style.setProperty('--app-text-scale', String(textScale(root)));
  apply();
  doc.defaultView?.addEventListener('resize', apply);
  doc.addEventListener('visibilitychange', apply);
}
