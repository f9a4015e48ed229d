/*
 * Keeps the pickers' labels as plain texts, fetched from the translator in one go. They do not
 * follow a change of language by themselves: `load` has to run again after one, and before its
 * first run all labels are empty.
 */
import { DateTime } from './date-time';
import { Translator } from './translator.service';

/**
 * Endings of translation keys, not texts to show; their order becomes the order of the label
 * lists.
 */
const MONTHS = ['JANUARY', 'FEBRUARY', 'MARCH', 'APRIL', 'MAY', 'JUNE', 'JULY', 'AUGUST', 'SEPTEMBER',
  'OCTOBER', 'NOVEMBER', 'DECEMBER'];
/**
 * Sunday comes first, matching the 0 to 6 of `Date.getDay()`.
 */
const WEEKDAYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'];

/** The calendar labels of the date and time pickers, in the language of the last `load`. */
export class DateTimeLocale {
  monthsFull: string[] = [];
  monthsShort: string[] = [];
  daysFull: string[] = [];
  daysShort: string[] = [];
  lbl_btnCancel = '';
  lbl_btnDone = '';
  placeholderDate = '';
  placeholderTime = '';

  constructor(private readonly translator: Translator) {}

  load(): void {
    const t = (key: string) => this.translator.translate(key);
    this.monthsFull = MONTHS.map((m) => t(`CALENDAR_MONTH_FULL_${m}`));
    this.monthsShort = MONTHS.map((m) => t(`CALENDAR_MONTH_SHORT_${m}`));
    this.daysFull = WEEKDAYS.map((d) => t(`CALENDAR_WEEKDAY_FULL_${d}`));
    this.daysShort = WEEKDAYS.map((d) => t(`CALENDAR_WEEKDAY_SHORT_${d}`));
    this.lbl_btnCancel = t('BTN_CANCEL');
    this.lbl_btnDone = t('BTN_OK');
    this.placeholderDate = t('RESERVE_LBL_DATE');
    this.placeholderTime = t('RESERVE_LBL_TIME');
  }

  /** Local time without zone: "YYYY-MM-DDTHH:mm:ss.SSS". */
  getLocalISOString(value: DateTime): string {
    // Writes the hours the value itself carries, so one made in UTC mode would give UTC hours.
    return value.format('YYYY-MM-DDTHH:mm:ss.SSS');
  }
}
