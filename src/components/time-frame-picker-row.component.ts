import { Component, inject, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { DateTimeLocale } from '../locale/date-time-locale';
import { DateTime, shortDateWithWeekday, shortTime } from '../locale/date-time';
import { PICKER_MINUTES, PickerName } from '../reservations/time-frame';
import { TranslateComponent } from '../locale/translate.component';
import { Translator } from '../locale/translator.service';
import { useIcons } from '../app/icons';

/** A picker's confirmed change: which picker, and its "ionChange" event. */
export interface PickerChange {
  picker: PickerName;
  event: Event;
}

/**
 * One row of a time frame, its start or its end: a caption, a date field and a time field, each
 * opening its wheel picker in a sheet. The row only shows the values it is given and reports
 * what the user confirms; the screen that owns the frame decides what a change means.
 */
@Component({
  selector: 'time-frame-picker-row',
  standalone: true,
  imports: [IonButton, IonButtons, IonDatetime, IonIcon, IonModal, TranslateComponent],
  templateUrl: './time-frame-picker-row.component.html',
  // Checked eagerly: shows the names it is given, which a language switch changes in place.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './time-frame-picker-row.component.scss',
})
export class TimeFramePickerRow {
  constructor() {
    useIcons('calendar-outline', 'log-in-outline', 'log-out-outline', 'time-outline');
  }

  protected readonly translator = inject(Translator);

  /** Which end of the frame: names the pickers ("startDate", …) and the fields' classes. */
  readonly name = input.required<'start' | 'end'>();
  /** The caption's translation key. */
  readonly label = input.required<string>();
  readonly icon = input.required<string>();
  /** The date picker's value as local ISO text, the empty text while none is set. */
  readonly date = input.required<string>();
  /** The time picker's value as "HH:mm", the empty text while none is set. */
  readonly time = input.required<string>();
  /** The point in time that the fields show. */
  readonly value = input.required<DateTime>();
  /** Bounds and years of the date picker. */
  readonly min = input<string>();
  readonly max = input<string>();
  readonly years = input<number[]>();
  readonly disabled = input(false);
  /** Names, placeholders and button texts in the current language. */
  readonly dateTimeLocale = input.required<DateTimeLocale>();

  readonly changed = output<PickerChange>();

  readonly pickerMinutes = PICKER_MINUTES;
  /** The picker shown in its sheet, if any. */
  openPicker?: 'date' | 'time';

  pickerName(kind: 'date' | 'time'): PickerName {
    return `${this.name()}${kind === 'date' ? 'Date' : 'Time'}`;
  }

  /** What a screen reader calls a picker's sheet: "End – Date". */
  dialogName(kind: 'date' | 'time'): string {
    const names = this.dateTimeLocale();
    return `${this.translator.translate(this.label())} – ${kind === 'date' ? names.placeholderDate : names.placeholderTime}`;
  }

  /**
   * The date as the lists and details write dates, in the order and names of the current
   * language: "Thu, Dec 24, 2026", "Do., 24. Dez. 2026", "jeu. 24 déc. 2026".
   */
  get dateLabel(): string {
    return this.date() === '' ? this.dateTimeLocale().placeholderDate : shortDateWithWeekday(this.value());
  }

  /** The time in the current language's own form: "2:30 PM" in English, "14:30" in German and French. */
  get timeLabel(): string {
    return this.time() === '' ? this.dateTimeLocale().placeholderTime : shortTime(this.value());
  }

  /**
   * The language of the date wheels. Their columns are day, month and year in every language,
   * and a wheel orders its columns as its locale writes dates, so English takes the British one.
   */
  get datePickerLocale(): string {
    const tag = this.translator.locale.tag;
    return tag === 'en' || tag === '' ? 'en-GB' : tag;
  }

  /** The time wheel counts the hours as the language does: 12 with AM and PM in English, 24 elsewhere. */
  get hourCycle(): 'h12' | 'h23' {
    const tag = this.translator.locale.tag;
    return tag === 'en' || tag === '' ? 'h12' : 'h23';
  }

  open(kind: 'date' | 'time'): void {
    this.openPicker = kind;
  }

  close(): void {
    this.openPicker = undefined;
  }

  picked(kind: 'date' | 'time', event: Event): void {
    this.changed.emit({ picker: this.pickerName(kind), event });
  }
}
