import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Translator } from '../locale/translator.service';

/**
 * The names Ionic gives its own controls, in English only, and the keys that say them in the
 * app's language: the wheels of the date and time pickers, the handle of a sheet, and the parts
 * of a search field.
 */
export const IONIC_NAMES: Readonly<Record<string, string>> = {
  'Select a day': 'A11Y_PICK_DAY',
  'Select a month': 'A11Y_PICK_MONTH',
  'Select a year': 'A11Y_PICK_YEAR',
  'Select an hour': 'A11Y_PICK_HOUR',
  'Select a minute': 'A11Y_PICK_MINUTE',
  'Select a day period': 'A11Y_PICK_DAY_PERIOD',
  'Activate to adjust the size of the dialog overlaying the screen': 'A11Y_SHEET_HANDLE',
  'search text': 'A11Y_SEARCH',
  'reset': 'A11Y_CLEAR_SEARCH',
};

/** Where a relabelled element keeps the English name it came with, so that a later language finds it again. */
const ORIGINAL = 'data-ionic-name';

/**
 * Puts Ionic's own accessible names into the app's language. Ionic renders them once, as fixed
 * English texts, and writes them again only when they change in its own templates, so a name
 * set here stays. Overlays are relabelled as they come up, the rest of the page on request.
 */
@Injectable({ providedIn: 'root' })
export class IonicTexts {
  private readonly document = inject(DOCUMENT);
  private readonly translator = inject(Translator);

  start(): void {
    for (const name of ['ionModalWillPresent', 'ionModalDidPresent', 'ionPopoverDidPresent']) {
      this.document.addEventListener(name, (event) => {
        if (event.target instanceof Element) this.relabel(event.target);
      }, true);
    }
  }

  /** Relabels every Ionic name under the element, its shadow roots included. */
  relabel(root: Element): void {
    const visit = (element: Element) => {
      const current = element.getAttribute(ORIGINAL) ?? element.getAttribute('aria-label');
      const key = current === null ? undefined : IONIC_NAMES[current];
      if (key !== undefined && current !== null) {
        element.setAttribute(ORIGINAL, current);
        element.setAttribute('aria-label', this.translator.translate(key));
      }
      if (element.shadowRoot) for (const child of Array.from(element.shadowRoot.querySelectorAll('*'))) visit(child);
    };
    visit(root);
    for (const element of Array.from(root.querySelectorAll('*'))) visit(element);
  }
}
