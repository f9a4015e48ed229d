/*
 * Checks that relabel replaces Ionic's fixed English aria-labels with translated ones, and can do
 * so again after the language changes. A hand-built element tree plays a sheet holding a wheel,
 * and the translator stub prefixes each key with the current language, so an expected name such as
 * de:A11Y_PICK_MONTH proves both the key and the language used.
 */
import { TestBed } from '@angular/core/testing';
import { Translator } from '../locale/translator.service';
import { IonicTexts } from './ionic-texts';

describe('IonicTexts', () => {
  let language: string;
  beforeEach(() => {
    language = 'de';
    TestBed.configureTestingModule({
      providers: [{ provide: Translator, useValue: { translate: (key: string) => `${language}:${key}` } }],
    });
  });

  it('says the names Ionic gives its wheels, handle and search field in the app\'s language, in shadow roots too, and again in the next', () => {
    const modal = document.createElement('test-sheet');
    modal.attachShadow({ mode: 'open' }).innerHTML =
      '<button class="handle" aria-label="Activate to adjust the size of the dialog overlaying the screen"></button>';
    const column = document.createElement('test-wheel');
    column.setAttribute('aria-label', 'Select a month');
    column.attachShadow({ mode: 'open' }).innerHTML = '<div class="opts" aria-label="Select a month"></div>';
    modal.append(column);
    // Lookup is by exact text: "reset" is a key of IONIC_NAMES, "Reset filters" is not, so the
    // latter must come through both passes unchanged.
    modal.insertAdjacentHTML('beforeend', '<button class="clear" aria-label="reset"></button><button class="own" aria-label="Reset filters"></button>');
    const texts = TestBed.inject(IonicTexts);

    const names = () => [
      modal.shadowRoot!.querySelector('.handle')!.getAttribute('aria-label'), column.getAttribute('aria-label'),
      column.shadowRoot!.querySelector('.opts')!.getAttribute('aria-label'), modal.querySelector('.clear')!.getAttribute('aria-label'),
      modal.querySelector('.own')!.getAttribute('aria-label'),
    ];
    texts.relabel(modal);
    expect(names()).toEqual(['de:A11Y_SHEET_HANDLE', 'de:A11Y_PICK_MONTH', 'de:A11Y_PICK_MONTH', 'de:A11Y_CLEAR_SEARCH', 'Reset filters']);
    // By now the labels hold "de:" texts that match no key; the second pass finds them only
    // through the English names kept in data-ionic-name.
    language = 'fr';
    texts.relabel(modal);
    expect(names()).toEqual(['fr:A11Y_SHEET_HANDLE', 'fr:A11Y_PICK_MONTH', 'fr:A11Y_PICK_MONTH', 'fr:A11Y_CLEAR_SEARCH', 'Reset filters']);
  });
});
