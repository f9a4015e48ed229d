import { Injectable, inject, signal } from '@angular/core';
import { DateTime, dayjs } from '../../locale/date-time';
import { DateTimeLocale } from '../../locale/date-time-locale';
import { CALENDAR_YEARS_AHEAD, TimeFrame, makeDateTimeMin } from '../../reservations/time-frame';
import { Translator } from '../../locale/translator.service';
import { CatalogueFeature } from './catalogue.feature';
import { FramePreset, presetFrame } from './free-time';
import { getDefaultParameters } from '../../reservations/reservation-parameters';
import { SubmissionLock } from './submission-lock';

/** The frame last found valid, for which statuses and verdicts stand. */
export interface ValidFrame {
  readonly start: DateTime;
  readonly end: DateTime;
}

/**
 * The time frame of the new reservation: the four pickers, their calendar in the user's
 * language, the quick presets, and the frame last found valid. Deferred corrections wait for a
 * submission in progress.
 */
@Injectable()
export class FrameFeature {
  private readonly translator = inject(Translator);
  private readonly catalogue = inject(CatalogueFeature);
  private readonly lock = inject(SubmissionLock);

  /** Hears every frame found valid; `first` for the first one of the screen. */
  private validListener?: (first: boolean) => void;
  private timesInitialized = false;

  readonly frame = new TimeFrame({
    defaultTimeEndSeconds: () => (this.catalogue.parameters() ?? getDefaultParameters()).defaultTimeEndSeconds,
    onValid: () => this.onFrameValid(),
    whenSettled: (apply) => this.lock.whenSettled(apply),
  });
  readonly dateTimeLocale = new DateTimeLocale(this.translator);
  readonly lbl_btnCancel = signal('');
  readonly lbl_btnDone = signal('');
  readonly validFrame = signal<ValidFrame | undefined>(undefined);
  /** The language the screen's texts are written in; what is worded anew follows it. */
  readonly language = signal(this.translator.locale.tag);

  constructor() {
    this.frame.setMin(makeDateTimeMin());
    this.setCalendarNames();
  }

  /** Who hears of every valid frame: the screen's store, which brings the availability up to date. */
  whenValid(listener: (first: boolean) => void): void {
    this.validListener = listener;
  }

  close(): void {
    this.frame.close();
  }

  /** A new language: the calendar's names, and every text worded from the frame. */
  languageChanged(): void {
    this.language.set(this.translator.locale.tag);
    this.setCalendarNames();
  }

  /** The calendar's names and buttons in the current language. */
  setCalendarNames(): void {
    this.dateTimeLocale.load();
    this.lbl_btnCancel.set(this.translator.translate('BTN_CANCEL'));
    this.lbl_btnDone.set(this.translator.translate('BTN_OK'));
  }

  /** How far ahead a free time is looked for: as far as the date pickers reach. */
  horizon(): number {
    return this.frame.dateTimeMin().add(CALENDAR_YEARS_AHEAD, 'year').valueOf();
  }

  /** A quick preset above the pickers: the frame is set as if picked, and checked as after a picker change. */
  applyPreset(preset: FramePreset): void {
    if (this.lock.submitDisabled()) return;
    const parameters = this.catalogue.parameters() ?? getDefaultParameters();
    const [start, end] = presetFrame(preset, dayjs(), parameters.defaultTimeStartSeconds, parameters.defaultTimeEndSeconds);
    this.frame.choose(start, end);
  }

  private onFrameValid(): void {
    this.validFrame.set({ start: this.frame.start(), end: this.frame.end() });
    const first = !this.timesInitialized;
    this.timesInitialized = true;
    this.validListener?.(first);
  }
}
