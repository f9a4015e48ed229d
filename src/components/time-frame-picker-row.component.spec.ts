/*
 * Tests one picker row through a small host component, which feeds the row's inputs from plain
 * fields and collects what it emits. The translator fake and the label names are made once and
 * shared by all tests here, so a test that switches a language sets English again. Each test
 * renders a fresh host with open(); fields changed after that reach the row only with another
 * detectChanges().
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateTimeLocale } from '../locale/date-time-locale';
import { DateTime, dayjs, setFormattingLanguage } from '../locale/date-time';
import { Translator } from '../locale/translator.service';
import { FakeTranslator } from '../testing/reservation-fakes';
import { PickerChange, TimeFramePickerRow } from './time-frame-picker-row.component';

const translator = new FakeTranslator();
const names = new DateTimeLocale(translator as unknown as Translator);
// Fills the placeholder texts, which the row shows while its date or time text is empty.
names.load();

@Component({
  standalone: true,
  imports: [TimeFramePickerRow],
  // Checked eagerly: the tests change this host's fields in place.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<time-frame-picker-row name="end" label="RESERVE_LBL_DATE_END" icon="log-out-outline" [date]="date" [time]="time"
    [value]="value" [disabled]="disabled" [dateTimeLocale]="names" (changed)="changes.push($event)"></time-frame-picker-row>`,
})
class Host {
  date = '';
  time = '';
  /**
   * Months count from 0, so this is 3 February 2025, 9:05 local time. The input is required even
   * while nothing is set: the row goes by the empty date and time texts, not by this value.
   */
  value: DateTime = dayjs(new Date(2025, 1, 3, 9, 5));
  disabled = false;
  readonly names = names;
  readonly changes: PickerChange[] = [];
}

describe('TimeFramePickerRow', () => {
  function open() {
    // The row must inject the same instance the tests hold, or a locale set on the fake would not
    // reach its getters.
    TestBed.configureTestingModule({ providers: [{ provide: Translator, useValue: translator }] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const field = (kind: 'date' | 'time') => element.querySelector(`.end-${kind}`) as HTMLButtonElement;
    return { fixture, host: fixture.componentInstance, field };
  }

  it('shows the placeholders until a value is set', () => {
    const { field } = open();
    expect([field('date').textContent?.trim(), field('time').textContent?.trim()]).toEqual(['RESERVE_LBL_DATE', 'RESERVE_LBL_TIME']);
  });

  // The fields write a value as the lists and details do: the language's own order, names and clock.
  it.each([
    ['en', 'Thu, Dec 24, 2026', '2:30 PM'],
    ['de', 'Do., 24. Dez. 2026', '14:30'],
    ['fr', 'jeu. 24 déc. 2026', '14:30'],
  ])('writes a value in %s as %j at %j', (tag, date, time) => {
    const { fixture, host, field } = open();
    // Made before the switch, as the frame's values are: the text must still follow the language.
    Object.assign(host, { date: '2026-12-24T14:30:00.000', time: '14:30', value: dayjs(new Date(2026, 11, 24, 14, 30)) });
    // A dayjs value keeps the locale it was made with, so the row has to apply the current one
    // when it formats. For "de" the pattern becomes "ddd, D. MMM YYYY".
    setFormattingLanguage(tag);
    try {
      fixture.detectChanges();
      expect([field('date').textContent?.trim(), field('time').textContent?.trim()]).toEqual([date, time]);
    } finally {
      // The language is module state and outlives the test, so it is reset even when the
      // expectation fails.
      setFormattingLanguage('en');
    }
  });

  it('disables both fields together', () => {
    const { fixture, host, field } = open();
    host.disabled = true;
    fixture.detectChanges();
    expect([field('date').disabled, field('time').disabled]).toEqual([true, true]);
  });

  it('opens the sheet of the tapped field and reports a confirmed value under the picker\'s full name', () => {
    const { fixture, host, field } = open();
    const row = fixture.debugElement.children[0].componentInstance as TimeFramePickerRow;
    field('time').click();
    expect(row.openPicker).toBe('time');
    const event = new CustomEvent('ionChange', { detail: { value: '10:30' } });
    row.picked('time', event);
    // The time sheet is the open one here: the reported name comes from the argument, "end" plus
    // "Date", not from openPicker.
    row.picked('date', event);
    expect(host.changes).toEqual([{ picker: 'endTime', event }, { picker: 'endDate', event }]);
    row.close();
    expect(row.openPicker).toBeUndefined();
  });

  it.each([['en', 'en-GB'], ['', 'en-GB'], ['de', 'de'], ['fr', 'fr']])('orders the date wheels of language %j as %s', (tag, locale) => {
    const { fixture } = open();
    const row = fixture.debugElement.children[0].componentInstance as TimeFramePickerRow;
    // The getter reads the locale at each call, so no new change detection is needed. An empty tag
    // counts as English.
    translator.locale = { name: '', tag };
    expect(row.datePickerLocale).toBe(locale);
    translator.locale = { name: 'English', tag: 'en' };
  });
});
