import { Component, HostListener, Input, inject, ChangeDetectionStrategy } from '@angular/core';
import { LANGUAGE_EVENT } from './languages';
import { Translator } from './translator.service';

/** A text of the screens that shows the translation of its key and re-labels itself on a switch. */
@Component({
  selector: 'translate',
  standalone: true,
  // Checked eagerly: follows the translator's language, which is no signal.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `{{ translator.transform(tag, locale) }}`,
})
export class TranslateComponent {
  protected readonly translator = inject(Translator);
  @Input() tag = '';
  locale = '';

  @HostListener(`window:${LANGUAGE_EVENT}`, ['$event'])
  onLanguage(event: Event): void {
    this.locale = String((event as CustomEvent<string>).detail ?? '');
  }
}
