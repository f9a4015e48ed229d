import { Pipe, PipeTransform, inject } from '@angular/core';
import { Translator } from './translator.service';

/**
 * `key | translate: tag` in templates. Pure on purpose: passing the current language tag as the
 * argument is what makes the text recompute after a switch.
 */
@Pipe({ name: 'translate', standalone: true })
export class TranslatePipe implements PipeTransform {
  private readonly translator = inject(Translator);

  transform(key: string, tag?: string, ...args: unknown[]): string {
    return args.length ? this.translator.translate(key, ...args) : this.translator.transform(key, tag);
  }
}
