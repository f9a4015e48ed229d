/*
 * Runs the card with a real TimeFrame inside a host that can lock either row. Picks are handed
 * straight to the row components as the events their wheels would send, and the results are read
 * both from the drawn text and from the frame. The open helper puts each host's frame on 3
 * February 2025, 10:37 to 18:00, which the expected values build on.
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { DateTimeLocale } from '../locale/date-time-locale';
import { dayjs, setFormattingLanguage } from '../locale/date-time';
import { TimeFrame } from '../reservations/time-frame';
import { Translator } from '../locale/translator.service';
import { FakeTranslator } from '../testing/reservation-fakes';
import { TimeFrameCard } from './time-frame-card.component';
import { TimeFramePickerRow } from './time-frame-picker-row.component';

/**
 * One translator serves both the names object and, through the provider in open(), the injector.
 * The names are loaded once, before any host is created.
 */
const translator = new FakeTranslator();
const names = new DateTimeLocale(translator as unknown as Translator);
names.load();

@Component({
  standalone: true,
  imports: [TimeFrameCard],
  // Checked eagerly: the tests change this host's fields in place.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<time-frame-card [frame]="frame" [dateTimeLocale]="names" [startDisabled]="startDisabled"
    [endDisabled]="endDisabled"></time-frame-card>`,
})
class Host {
  /**
   * Each host has a frame of its own, so picks made in one test do not reach the next. The default
   * end of 64800 seconds is 18 hours, matching the 18:00 set in open().
   */
  readonly frame = new TimeFrame({ defaultTimeEndSeconds: () => 64800, onValid: () => undefined });
  readonly names = names;
  startDisabled = false;
  endDisabled = false;
}

describe('TimeFrameCard', () => {
  // The rows write times in the language's own format; another spec may have left another one.
  beforeEach(() => setFormattingLanguage('en'));

  function open(locks: Partial<Pick<Host, 'startDisabled' | 'endDisabled'>> = {}) {
    // Providers have to be registered before the first createComponent call, after which TestBed
    // refuses to be configured.
    TestBed.configureTestingModule({ providers: [{ provide: Translator, useValue: translator }] });
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    // Applied before the first detectChanges, so that the rows are locked from their first
    // drawing.
    Object.assign(host, locks);
    // Months count from 0 in Date, so 1 is February.
    host.frame.setMin(dayjs(new Date(2025, 1, 3, 10, 37)));
    host.frame.dateStart.set('2025-02-03T10:37:00.000');
    host.frame.timeStart.set('10:37');
    host.frame.dateEnd.set('2025-02-03T18:00:00.000');
    host.frame.timeEnd.set('18:00');
    host.frame.end.set(dayjs(new Date(2025, 1, 3, 18, 0)));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The query returns the rows in template order; the tests rely on index 0 being the start and
    // 1 the end.
    const rows = fixture.debugElement.queryAll(By.directive(TimeFramePickerRow)).map((row) => row.componentInstance as TimeFramePickerRow);
    const text = (field: string) => element.querySelector(`.${field}`)?.textContent?.trim();
    return { fixture, host, element, rows, text };
  }

  /** The user confirms a value in a row's wheel: the "ionChange" that the row hands on. */
  const confirm = (row: TimeFramePickerRow, kind: 'date' | 'time', value: string) =>
    row.picked(kind, new CustomEvent('ionChange', { detail: { value } }));

  it('shows the frame in the two rows and takes a pick in either into the frame', () => {
    const { fixture, host, rows, text } = open();
    expect([text('start-time'), text('end-time')]).toEqual(['10:37 AM', '6:00 PM']);
    confirm(rows[1], 'time', '16:45');
    // Moves the start to the 4th at 10:37, past the end just picked on the 3rd at 16:45. The
    // expectations below require the end to stay as picked.
    confirm(rows[0], 'date', '2025-02-04');
    fixture.detectChanges();
    expect(host.frame.timeEnd()).toBe('16:45');
    expect(host.frame.end().format('D HH:mm')).toBe('3 16:45');
    expect(host.frame.start().format('D HH:mm')).toBe('4 10:37');
    expect([text('start-date'), text('end-time')]).toEqual(['Tue, Feb 4, 2025', '4:45 PM']);
  });

  it.each([
    ['start', { startDisabled: true }, 0],
    ['end', { endDisabled: true }, 1],
  ] as const)('a locked %s row shows its fields disabled and ignores a pick that was under way; the other row still takes one', (_, locks, locked) => {
    const { fixture, host, element, rows } = open(locks);
    // Finds a row's date and time buttons by its frame class. With two rows, 1 - locked is the
    // index of the other one.
    const fields = (row: number) => [...element.querySelectorAll<HTMLButtonElement>(`.frame-${row === 0 ? 'start' : 'end'} .picker-field`)];
    expect(fields(locked).map((field) => field.disabled)).toEqual([true, true]);
    expect(fields(1 - locked).map((field) => field.disabled)).toEqual([false, false]);
    // Taken as plain numbers and text, so the later comparison is by value and does not depend on
    // date objects.
    const before = [host.frame.start().valueOf(), host.frame.end().valueOf(), host.frame.timeStart(), host.frame.timeEnd()];
    // Calling the row directly bypasses its disabled buttons, as with a wheel opened before the
    // lock. 12:15 lies between 10:37 and 18:00, so the time itself is an ordinary one for either
    // row.
    confirm(rows[locked], 'time', '12:15');
    fixture.detectChanges();
    expect([host.frame.start().valueOf(), host.frame.end().valueOf(), host.frame.timeStart(), host.frame.timeEnd()]).toEqual(before);
    confirm(rows[1 - locked], 'time', '12:15');
    // Looks at the row that was not locked: the end time when the start is locked, and the other
    // way round.
    expect(locked === 0 ? host.frame.timeEnd() : host.frame.timeStart()).toBe('12:15');
  });
});
