/*
 * Checks that a translated label follows a language switch inside a parent that uses OnPush. A
 * fake translator replaces the real one and marks its texts with the current language, so the
 * rendered text shows which language was in force.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeTranslator } from '../testing/reservation-fakes';
import { TranslateComponent } from './translate.component';
import { Translator } from './translator.service';

/** A screen part that is checked only when something it reads has changed. */
@Component({
  selector: 'test-label',
  standalone: true,
  imports: [TranslateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<translate tag="BTN_OK"></translate>',
})
class Label {}

describe('TranslateComponent', () => {
  it('shows its key\'s text and follows every switch of language, also inside a part checked on push', () => {
    const translator = new FakeTranslator();
    // Ignores the tag argument and reads the fake's own locale at the time of the call.
    translator.transform = (key: string) => `${translator.locale.tag}:${key}`;
    TestBed.configureTestingModule({ providers: [{ provide: Translator, useValue: translator }] });
    const fixture = TestBed.createComponent(Label);
    fixture.detectChanges();
    const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
    expect(text()).toBe('en:BTN_OK');
    for (const tag of ['de', 'fr']) {
      translator.setLanguage(tag);
      // Label has no inputs, so nothing from outside marks it as changed.
      fixture.detectChanges();
      expect(text()).toBe(`${tag}:BTN_OK`);
    }
  });
});
