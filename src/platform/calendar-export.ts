/** The media type of an iCalendar file as it is handed to the platform. */
export const CALENDAR_MEDIA_TYPE = 'text/calendar;charset=utf-8';

/** The longest stem of a calendar file name, well inside what every file system takes. */
export const CALENDAR_FILE_STEM_LENGTH = 80;

/** Stands in for a name that keeps no letter or digit. */
const FALLBACK_STEM = 'reservation';

/**
 * A file name that cannot leave the directory it is written to: letters and digits with the
 * accents dropped, one dash for every other run of characters, no dash at either end, at most
 * CALENDAR_FILE_STEM_LENGTH characters, and ".ics". A given ".ics" ending is not doubled.
 */
export function safeCalendarFileName(name: string): string {
  const stem = name.replace(/\.ics$/i, '')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .slice(0, CALENDAR_FILE_STEM_LENGTH)
    .replace(/^-+|-+$/g, '');
  return `${stem || FALLBACK_STEM}.ics`;
}

/**
 * Hands an iCalendar text to the platform so that the user can put it into a calendar: a
 * browser downloads it, a phone offers it through the system's share sheet.
 */
export abstract class CalendarExportPort {
  /**
   * Offers `text` as a file named after `fileName`, made safe with `safeCalendarFileName`.
   * Resolves once it was handed over, also when the user dismissed the share sheet; rejects when
   * the platform could not take it.
   */
  abstract exportEvent(fileName: string, text: string): Promise<void>;
}
