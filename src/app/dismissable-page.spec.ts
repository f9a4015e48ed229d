import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Translator } from '../locale/translator.service';
import { FakeTranslator } from '../testing/reservation-fakes';
import { DismissablePage } from './dismissable-page';

@Component({
  selector: 'test-dismissable',
  standalone: true,
  // Checked eagerly: the tests change this host's fields in place.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '',
})
class TestPage extends DismissablePage<string> {
  results: [boolean, string | undefined][] = [];
  relabels = 0;

  doSubmit(cancelled: boolean, result: string | undefined): void {
    this.results.push([cancelled, result]);
  }

  updateUILanguage(): void {
    this.relabels++;
  }
}

describe('DismissablePage', () => {
  let page: TestPage;
  let translator: FakeTranslator;

  beforeEach(() => {
    vi.useFakeTimers();
    translator = new FakeTranslator();
    TestBed.configureTestingModule({ providers: [{ provide: Translator, useValue: translator }] });
    page = TestBed.createComponent(TestPage).componentInstance;
  });

  afterEach(() => vi.useRealTimers());

  it('while active refuses to be left, then closes itself as cancelled on the next task', () => {
    expect(page.canLeave()).toBe(false);
    expect(page.results).toEqual([]);
    vi.runAllTimers();
    expect(page.results).toEqual([[true, undefined]]);
    expect(page.isDismissing).toBe(true);
    expect(page.canLeave()).toBe(true);
    vi.runAllTimers();
    expect(page.results).toHaveLength(1);
  });

  it('while covered may be left without closing, and is guarded again once uncovered', () => {
    page.prepareForNewPage();
    expect(page.canLeave()).toBe(true);
    vi.runAllTimers();
    expect(page.results).toEqual([]);
    page.newPageReturned();
    expect(page.canLeave()).toBe(false);
  });

  it('submit hands the result on with the flag passed through defaultFalse', () => {
    page.submit(undefined, 'chosen');
    expect(page.results).toEqual([[false, 'chosen']]);
    expect(page.canLeave()).toBe(true);
    vi.runAllTimers();
    expect(page.results).toHaveLength(1);
  });

  it('re-reads its labels after every switch of language, not for the language it opened in', () => {
    TestBed.tick();
    expect(page.relabels).toBe(0);
    translator.setLanguage('fr');
    TestBed.tick();
    translator.setLanguage('de');
    TestBed.tick();
    TestBed.tick();
    expect(page.relabels).toBe(2);
  });
});
