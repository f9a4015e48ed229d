import { Directive, ElementRef, inject } from '@angular/core';
import { defaultFalse } from './predicates';
import { onLanguageSwitch } from '../locale/language-switch';

const pages = new WeakMap<Element, DismissablePage<unknown>>();

/**
 * Base of the modal screens that always hand a result back, however they are left: closed from
 * outside (back button, platform), they refuse and then close themselves with the cancelled flag.
 */
@Directive()
export abstract class DismissablePage<R = unknown> {
  /** The screen has started to close itself; from now on it may be left. */
  isDismissing = false;
  /** The screen has opened another one above itself and may be covered without closing. */
  isInBackground = false;

  protected readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    pages.set(this.host, this);
    onLanguageSwitch(() => this.updateUILanguage());
  }

  /** The dismissable page shown inside a modal element, if any. */
  static pageIn(modal: Element): DismissablePage<unknown> | undefined {
    const host = modal.querySelector('.ion-page');
    return host ? pages.get(host) : undefined;
  }

  submit(cancelled?: boolean, result?: R): void {
    this.isDismissing = true;
    this.doSubmit(defaultFalse(cancelled), result);
  }

  dismiss(): void {
    this.submit(true, undefined);
  }

  /** Whether the screen may be taken away now. */
  canLeave(): boolean {
    if (this.isInBackground) return true;
    if (this.isDismissing) return true;
    setTimeout(() => this.dismiss(), 0);
    return false;
  }

  prepareForNewPage(): void {
    this.isInBackground = true;
  }

  newPageReturned(): void {
    this.isInBackground = false;
  }

  /** Closes the modal that holds this screen, handing `result` to the opener. */
  protected closeModal(result: unknown): void {
    const modal = this.host.closest('ion-modal') as HTMLIonModalElement | null;
    modal?.dismiss(result).catch(() => undefined);
  }

  /** Closes the screen and hands a result to the opener (what, when cancelled, is the screen's). */
  abstract doSubmit(cancelled: boolean, result: R | undefined): void;

  /** Re-reads the translated labels the screen keeps in fields. */
  abstract updateUILanguage(): void;
}
