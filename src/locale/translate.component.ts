import { Component, HostListener, Input, inject } from '@angular/core';
import { LANGUAGE_EVENT } from './languages';
import { Translator } from './translator.service';

/** A text of the screens that shows the translation of its key and re-labels itself on a switch. */
@Component({
  selector: 'translate',
  standalone: true,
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
