import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/**
 * Lets the keyboard reach a content area that holds only text: its scrolling element becomes a
 * tab stop, so that the arrow keys scroll it once the text outgrows the screen (large text).
 * Content with its own controls needs nothing of the kind; the controls take the focus.
 */
@Directive({ selector: 'ion-content[keyboardScroll]', standalone: true })
export class KeyboardScroll implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef);

  ngAfterViewInit(): void {
    const content = this.host.nativeElement;
    // Outside a browser with Ionic's elements defined (unit tests) there is nothing to reach.
    if (typeof content.getScrollElement !== 'function') return;
    content.getScrollElement().then(
      (scroller) => scroller.setAttribute('tabindex', '0'),
      () => undefined,
    );
  }
}
