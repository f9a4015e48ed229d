export interface Language {
  name: string;
  tag: string;
}

/** The languages of the app, in the order of the start-up guess and the language dialog. */
export const LANGUAGES: readonly Language[] = [
  { name: 'Deutsch', tag: 'de' },
  { name: 'English', tag: 'en' },
  { name: 'Français', tag: 'fr' },
];

export const FALLBACK_TAG = 'en';

/**
 * Picks the language for a device tag: every entry whose tag the device tag begins with
 * (case-sensitively) becomes the choice, the last such entry winning; English when none does.
 */
export function guessLanguage(deviceTag: string | null | undefined): string {
  let choice = FALLBACK_TAG;
  for (const language of LANGUAGES) {
    if (typeof deviceTag === 'string' && deviceTag.startsWith(language.tag)) choice = language.tag;
  }
  return choice;
}
