import * as fc from 'fast-check';
import ICAL from 'ical.js';
import { dayjs } from '../locale/date-time';
import { reservationCalendarEvent } from './calendar-event';
import { Reservation, ReservationPropertyEntry, ReservationStatus } from './reservation';

// The calendar files read by a calendar library of its own, so that the writer is not checked
// only against the app's own reader.

const NOW = dayjs('2025-02-01T07:30:15Z');
const OPTIONS = { serviceHost: 'kenvar.example.org', now: NOW };

function reservation(changes: Partial<Reservation> = {}): Reservation {
  return {
    id: 7, object: 'VW Golf', objectId: 101, start: dayjs('2025-02-03T10:05:00+01:00'), end: dayjs('2025-02-03T12:05:00+01:00'),
    status: ReservationStatus.RESERVATION_STATUS_ACTIVE, flags: [], userId: 1, system: 'Central Depot',
    systemLocationLatitude: 48.1374, systemLocationLongitude: 11.5755, properties: [], ...changes,
  };
}

/** The content lines of a calendar file, unfolded. */
const contentLines = (text: string) => text.replace(/\r\n[ \t]/g, '').split('\r\n');

/**
 * The first event of a calendar file, as the library reads it; it throws on a file it cannot
 * read. The library is lenient and reads a bare "," or ";" in a text as it stands, so the file
 * must also be what the library writes for what it read: every escape where the format wants one.
 */
function libraryEvent(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  expect(contentLines(calendar.toString() + '\r\n')).toEqual(contentLines(text));
  const event = calendar.getFirstSubcomponent('vevent');
  if (!event) throw new Error('no event read');
  const textOf = (name: string) => event.getFirstPropertyValue(name) as string | null;
  return {
    calendar,
    summary: textOf('summary'),
    location: textOf('location'),
    description: textOf('description'),
    uid: textOf('uid'),
    geo: event.getFirstPropertyValue('geo') as number[] | null,
    start: (event.getFirstPropertyValue('dtstart') as ICAL.Time | null)?.toJSDate().toISOString(),
    end: (event.getFirstPropertyValue('dtend') as ICAL.Time | null)?.toJSDate().toISOString(),
  };
}

const long = 'Kühltransporter mit Hebebühne, Anhängerkupplung; Standort Nord\\Ost '.repeat(4);

describe('the calendar file read by an independent iCalendar reader', () => {
  it('reads the event, its times in UTC and its position', () => {
    const read = libraryEvent(reservationCalendarEvent(reservation(), OPTIONS));
    expect(read.calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(read).toMatchObject({
      summary: 'VW Golf', location: 'Central Depot', uid: 'reservation-7@kenvar.example.org', description: null,
      geo: [48.1374, 11.5755], start: '2025-02-03T09:05:00.000Z', end: '2025-02-03T11:05:00.000Z',
    });
  });

  // Each name goes in as the object, the system and a property; what the reader gets back is
  // the name itself, but for line breaks (CR and CRLF read back as LF), dropped control
  // characters and a lone surrogate, which UTF-8 cannot carry.
  it.each<[string, string, string?]>([
    ['commas', 'Golf, blue, 5 doors'],
    ['semicolons', 'Pool A;B;C'],
    ['a backslash before a letter', 'Depot\\north \\n not a break'],
    ['backslashes in a row and at the end', 'a\\\\b\\'],
    ['escapes already written', 'say \\, and \\; and \\\\'],
    ['a colon and double quotes', 'Note: "Zone: 4"'],
    ['a line break', 'first line\nsecond line'],
    ['a CR', 'first\rsecond', 'first\nsecond'],
    ['a CRLF', 'first\r\nsecond', 'first\nsecond'],
    ['line breaks only', '\n\n'],
    ['a tab', 'a\tb'],
    ['other control characters', 'a\u0000b\u0007c\u001bd\u007f', 'abcd'],
    ['a line too long for one line', 'x'.repeat(250)],
    ['a long line of escapes to fold', ',;\\'.repeat(60)],
    ['a long line of non-ASCII text', long],
    ['non-ASCII letters', 'Škoda Octavia – Großraum Zürich, Øresund, Ελλάδα, 東京'],
    ['emoji across a fold', `${'x'.repeat(60)}${'😀👩‍👧‍👦🇩🇪'.repeat(6)}`],
    ['combining marks across a fold', `${'y'.repeat(66)}${'e\u0301'.repeat(20)}`],
    ['a lone surrogate', 'a\ud83db', 'a\ufffdb'],
    ['leading and trailing blanks', '  padded  '],
  ])('reads back %s', (_case, name, expected = name) => {
    const text = reservationCalendarEvent(reservation({
      object: name, system: name, properties: [{ name, value: name, isDestination: false }],
    }), OPTIONS);
    const read = libraryEvent(text);
    expect(read.summary).toBe(expected);
    expect(read.location).toBe(expected);
    expect(read.description).toBe(`${expected}: ${expected}`);
  });

  it('reads back any text the writer was given', async () => {
    const unit = fc.oneof(
      fc.constantFrom(',', ';', ':', '\\', '\n', '\r', '\r\n', 'n', 'N', 'ä', '€', '😀', '👩‍👧', '"', '\t', ' ', '\u0001'),
      fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
    );
    const text = (maxLength: number) => fc.string({ unit, maxLength, size: 'large' });
    const entry = fc.record({ name: text(20), value: text(60), isDestination: fc.constant(false) });
    // What a text reads back as: line breaks as LF, without the control characters iCalendar does not allow.
    // eslint-disable-next-line no-control-regex
    const plain = (value: string) => value.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
    const described = (properties: ReservationPropertyEntry[]) =>
      properties.map((p) => (p.value === '' ? p.name : `${p.name}: ${p.value}`)).filter((line) => line !== '').join('\n');
    await fc.assert(fc.property(text(300), text(100), fc.array(entry, { maxLength: 3 }), (object, system, properties) => {
      const read = libraryEvent(reservationCalendarEvent(reservation({ object, system, properties }), OPTIONS));
      expect(read.summary).toBe(plain(object));
      // A text that is empty once its control characters are dropped may stand as an empty line.
      expect(read.location ?? '').toBe(plain(system));
      expect(read.description ?? '').toBe(plain(described(properties)));
    }), { numRuns: 300 });
  });
});
