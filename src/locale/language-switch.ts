import { EffectRef, effect, inject, untracked } from '@angular/core';
import { Translator } from './translator.service';

/**
 * Calls `relabel` after every switch of language from now on, not for the language shown now:
 * for screens that keep translated texts or formatted figures in fields. Call it where `inject`
 * works; the effect ends with the screen.
 */
export function onLanguageSwitch(relabel: () => void): EffectRef {
  const translator = inject(Translator);
  let shown = untracked(() => translator.language());
  return effect(() => {
    const language = translator.language();
    if (language === shown) return;
    shown = language;
    untracked(relabel);
  });
}
