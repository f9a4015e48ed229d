import { Component, Input, inject } from '@angular/core';
import { Translator } from './translator.service';

/** A text of the screens that shows the translation of its key and re-labels itself on a switch. */
@Component({
  selector: 'translate',
  standalone: true,
  // Reading the language makes the text follow a switch.
  template: `{{ translator.transform(tag, translator.language().tag) }}`,
})
export class TranslateComponent {
  protected readonly translator = inject(Translator);
  @Input() tag = '';
}
