import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { DistanceUnit, formatDistance } from './distance';
import { FIRST_SCREEN_TEXTS } from './first-screen-texts';
import { setFormattingLanguage } from './formatting-language';
import { FALLBACK_TAG, LANGUAGES, Language } from './languages';
import { TranslationTable, applyArguments, readLocaleFile } from './locale-file';
import { LocaleFileReader } from './locale-file-reader';

/**
 * Holds the translation tables, turns keys into texts and loads a language's table from the app's
 * locale files. The language shown is a signal: templates that read it, and effects on it,
 * follow every completed switch.
 */
@Injectable({ providedIn: 'root' })
export class Translator {
  private readonly files = inject(LocaleFileReader);
  private readonly document = inject(DOCUMENT);

  private readonly shown = signal<Language>({ name: '', tag: '' });
  /** The very list entry of the language shown (identity matters to the language dialog). */
  readonly language = this.shown.asReadonly();
  translations: TranslationTable = {};
  translationsDefault?: TranslationTable;
  /** Numbers every switch request; only the latest one may take effect. */
  private requestNumber = 0;
  /** Until a first table has loaded: the first screen's texts of the language last asked for. */
  private firstScreen: TranslationTable = {};

  translate(key: string, ...args: unknown[]): string {
    let text: string | undefined;
    if (Object.prototype.hasOwnProperty.call(this.translations, key)) text = this.translations[key];
    else if (this.translationsDefault && Object.prototype.hasOwnProperty.call(this.translationsDefault, key)) {
      text = this.translationsDefault[key];
    } else if (Object.prototype.hasOwnProperty.call(this.firstScreen, key)) text = this.firstScreen[key];
    if (text === undefined) return key;
    return applyArguments(text, args);
  }

  /** The language shown; read in a template or an effect, it makes that follow a switch. */
  get locale(): Language {
    return this.shown();
  }

  /** Switches to the language once its file has loaded, unless a later switch was asked for. */
  setLanguage(tag: string): void {
    void this.switchTo(++this.requestNumber, tag);
  }

  private async switchTo(request: number, tag: string): Promise<void> {
    if (tag === this.locale.tag) return;
    if (!this.locale.tag) {
      this.firstScreen = Object.prototype.hasOwnProperty.call(FIRST_SCREEN_TEXTS, tag) ? FIRST_SCREEN_TEXTS[tag] : {};
    }
    let table: TranslationTable;
    try {
      table = await this.loadTranslations(tag);
    } catch {
      return;
    }
    if (request !== this.requestNumber) return;
    this.translations = table;
    this.firstScreen = {};
    const language = LANGUAGES.find((entry) => entry.tag === tag) ?? this.locale;
    if (tag === FALLBACK_TAG) this.translationsDefault = table;
    else if (!this.translationsDefault) void this.loadFallback();
    setFormattingLanguage(language.tag);
    // Screen readers choose their voice, and browsers their hyphenation, by the page's language.
    this.document.documentElement.lang = language.tag;
    // Last, so that whatever follows the switch finds the tables and formats in place.
    this.shown.set(language);
  }

  /** English fills the gaps of the other tables; fetched once the first other language is in. */
  private async loadFallback(): Promise<void> {
    try {
      const english = await this.loadTranslations(FALLBACK_TAG);
      this.translationsDefault ??= english;
    } catch {
      // Without it a missing text shows its key.
    }
  }

  /** Reads "locale/<tag>.json" relative to the app's base. */
  async loadTranslations(tag: string): Promise<TranslationTable> {
    const table = readLocaleFile(await this.files.read(tag), tag);
    if (!table) throw new Error(`no translations for ${tag}`);
    return table;
  }

  getLanguage(): Language {
    return this.locale;
  }

  /** `translate` for templates; the tag only makes the display recompute on a switch. */
  transform(key: string, _tag?: string): string {
    return this.translate(key);
  }

  usingImperial(): boolean {
    return this.locale.tag === 'en';
  }

  makeDistance(metres: number, unit?: DistanceUnit, decimals?: number): string {
    return formatDistance(metres, unit, decimals, this.usingImperial(), this.locale.tag || FALLBACK_TAG);
  }
}
