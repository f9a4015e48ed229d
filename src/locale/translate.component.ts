import { Component, Input, inject, ChangeDetectionStrategy } from '@angular/core';
import { Translator } from './translator.service';

/** A text of the screens that shows the translation of its key and re-labels itself on a switch. */
@Component({
  selector: 'translate',
  standalone: true,
  // Checked eagerly: the English texts that fill a table's gaps come in after a switch, with no
  // signal of their own.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  // Reading the language makes the text follow a switch.
  template: `{{ translator.transform(tag, translator.language().tag) }}`,
})
export class TranslateComponent {
  protected readonly translator = inject(Translator);
  @Input() tag = '';
}
