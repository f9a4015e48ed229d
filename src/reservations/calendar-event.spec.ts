/*
 * Checks writing a reservation as iCalendar text and reading it back, plus the rules for offering
 * it, naming its file and taking the host for its id. The tests build a reservation from shared
 * defaults with a few overrides, write it, and compare either the exact text or what the reader
 * returns. Fixed tables pin folding, escaping and positions; the fuzz tests then repeat the round
 * trip on random values and feed the reader arbitrary text. A round trip alone would miss a
 * mistake made alike in writer and reader, so framing is also checked on the raw text.
 */
import * as fc from 'fast-check';
import { dayjs } from '../locale/date-time';
import { withinBudget } from '../testing/fuzz';
import {
  CALENDAR_LINE_OCTETS, calendarFileName, canAddToCalendar, readCalendarEvent, reservationCalendarEvent, serviceHostOf,
} from './calendar-event';
import { Reservation, ReservationPropertyEntry, ReservationStatus } from './reservation';

/**
 * A fixed instant keeps DTSTAMP predictable, and it lies two days before the default reservation,
 * so that one still counts as upcoming.
 */
const NOW = dayjs('2025-02-01T07:30:15Z');
const OPTIONS = { serviceHost: 'kenvar.example.org', now: NOW };

/**
 * The defaults form a complete, active reservation, and the changes are spread last so that they
 * win. The times carry a +01:00 offset to make the conversion visible: 10:05 must come out as
 * 09:05 UTC.
 */
function reservation(changes: Partial<Reservation> = {}): Reservation {
  return {
    id: 7, object: 'VW Golf', objectId: 101, start: dayjs('2025-02-03T10:05:00+01:00'), end: dayjs('2025-02-03T12:05:00+01:00'),
    status: ReservationStatus.RESERVATION_STATUS_ACTIVE, flags: [], userId: 1, system: 'Central Depot',
    systemLocationLatitude: 48.1374, systemLocationLongitude: 11.5755, properties: [], ...changes,
  };
}

const property = (name: string, value: string, isDestination = false): ReservationPropertyEntry => ({ name, value, isDestination });

/** The description the properties should read back as; undefined when none has a name or value. */
function description(properties: ReservationPropertyEntry[]): string | undefined {
  // Restates the writer's rule separately: destinations first, each group in its given order, and
  // a property without a value shown by its name alone.
  const lines = [...properties.filter((p) => p.isDestination), ...properties.filter((p) => !p.isDestination)]
    .map((p) => (p.value ? `${p.name}: ${p.value}` : p.name))
    .filter((line) => line !== '');
  // The writer omits DESCRIPTION when there is no text, so the reader has no such key and the
  // expected value is undefined, not an empty string.
  return lines.length > 0 ? lines.join('\n') : undefined;
}

/**
 * The line limit counts UTF-8 octets, which string length does not give: "😀" has length 2 but
 * takes 4 octets.
 */
const octets = (text: string) => new TextEncoder().encode(text).length;
/**
 * Without the u flag the pattern sees single UTF-16 units, so it finds a high half with no low
 * half after it, or a low half with no high half before it. An emoji cut by a fold would leave one
 * such half on each line.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Fails unless the text is well-formed iCalendar framing: CRLF ends, short lines, whole characters. */
function expectWellFramed(text: string): void {
  expect(text.endsWith('\r\n')).toBe(true);
  // The final CRLF is cut off first, as splitting would otherwise yield an empty last line. Any CR
  // or LF still inside a line afterwards is a stray one.
  const lines = text.slice(0, -2).split('\r\n');
  for (const line of lines) {
    expect(line).not.toMatch(/[\r\n]/);
    expect(octets(line)).toBeLessThanOrEqual(CALENDAR_LINE_OCTETS);
    expect(line).not.toMatch(LONE_SURROGATE);
  }
}

describe('reservationCalendarEvent', () => {
  it('writes one event in UTC with the system as location, its position and the properties, destinations first', () => {
    const text = reservationCalendarEvent(reservation({
      properties: [property('Reason', 'Customer visit'), property('Destination', 'Augsburg', true), property('Child seat', '')],
    }), OPTIONS);
    // Comparing the whole text also fixes the order of the properties. The empty last entry makes
    // the join end the file with CRLF.
    expect(text).toBe([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Rovanta//Reservations//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:reservation-7@kenvar.example.org',
      'DTSTAMP:20250201T073015Z',
      'DTSTART:20250203T090500Z',
      'DTEND:20250203T110500Z',
      'SUMMARY:VW Golf',
      'LOCATION:Central Depot',
      'GEO:48.1374;11.5755',
      'DESCRIPTION:Destination: Augsburg\\nReason: Customer visit\\nChild seat',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ].join('\r\n'));
  });

  // "SUMMARY:" takes 8 octets, so 63 letters and one emoji give 8 + 63 + 4 = 75, while 64 letters
  // would give 76 and push the emoji down whole. A continuation has 74 octets left after its
  // space: 142 letters split into 67, 74 and 1.
  it.each([
    ['fills the first line to 75 octets', `${'x'.repeat(63)}😀😀\\a`, [`SUMMARY:${'x'.repeat(63)}😀`, ' 😀\\\\a']],
    ['moves a character that does not fit whole', `${'x'.repeat(64)}😀`, [`SUMMARY:${'x'.repeat(64)}`, ' 😀']],
    ['counts the leading space of a continuation', 'x'.repeat(142), [`SUMMARY:${'x'.repeat(67)}`, ` ${'x'.repeat(74)}`, ' x']],
    ['keeps two-octet characters whole', 'é'.repeat(70), [`SUMMARY:${'é'.repeat(33)}`, ` ${'é'.repeat(37)}`]],
  ])('folds: %s', (_case, object, lines) => {
    const text = reservationCalendarEvent(reservation({ object }), OPTIONS);
    // The line break before and the LOCATION after pin both ends, so an extra or missing fold
    // fails too.
    expect(text).toContain(`\r\n${lines.join('\r\n')}\r\nLOCATION:`);
  });

  it.each([
    ['no latitude', Number.NaN, 11.5],
    ['no longitude', 48.1, Number.NaN],
    ['a latitude beyond the pole', 91, 11.5],
    ['a longitude out of range', 48.1, 180.5],
  ])('leaves the position out with %s', (_case, latitude, longitude) => {
    const read = readCalendarEvent(reservationCalendarEvent(
      reservation({ systemLocationLatitude: latitude, systemLocationLongitude: longitude }), OPTIONS));
    expect(read.event['GEO']).toBeUndefined();
    expect(read.event['LOCATION']).toBe('Central Depot');
  });

  // Coordinates are rounded to six decimals. 0.0000001 would print as 1e-7 if converted directly,
  // and negative zero must not keep its sign. The pole and the 180th meridian are still within
  // range.
  it.each([
    [-33.86881234567, -151.2, '-33.868812;-151.2'],
    [0.0000001, -0, '0;0'],
    [90, 180, '90;180'],
  ])('writes the position %s, %s as plain decimals', (latitude, longitude, geo) => {
    const read = readCalendarEvent(reservationCalendarEvent(
      reservation({ systemLocationLatitude: latitude, systemLocationLongitude: longitude }), OPTIONS));
    expect(read.event['GEO']).toBe(geo);
  });

  it('leaves out what the reservation lacks, and an end before the start', () => {
    const read = readCalendarEvent(reservationCalendarEvent(reservation({
      system: '', properties: [], systemLocationLatitude: Number.NaN, start: dayjs('2025-02-03T12:00:00Z'), end: dayjs('2025-02-03T11:00:00Z'),
    }), { serviceHost: '', now: NOW }));
    // The comparison covers the whole event, so a stray LOCATION, GEO, DESCRIPTION or DTEND would
    // fail. With an empty host the id has no "@" part.
    expect(read.event).toEqual({ UID: 'reservation-7', DTSTAMP: '20250201T073015Z', DTSTART: '20250203T120000Z', SUMMARY: 'VW Golf' });
    const noTimes = readCalendarEvent(reservationCalendarEvent(
      reservation({ start: dayjs(Number.NaN), end: dayjs(Number.NaN) }), OPTIONS));
    expect(Object.keys(noTimes.event)).not.toContain('DTSTART');
    expect(Object.keys(noTimes.event)).not.toContain('DTEND');
  });

  const destination = property('Destination', 'Paris, Gare du Nord; Quai 3', true);
  // The row with an escape already in the text needs the reader to take backslash pairs from left
  // to right: a doubled backslash followed by "n" is a backslash and a letter, not a line break.
  it.each<[string, Partial<Reservation>]>([
    ['commas, semicolons and backslashes', { object: 'Golf, blue; C:\\cars\\', system: 'Hof; Tor 2, links' }],
    ['line breaks in a value', { system: 'Depot\nFloor 2\n', properties: [property('Note', 'one\n\ntwo')] }],
    ['an escape already written as text', { object: 'a\\nb\\,c\\\\' }],
    ['umlauts right at the fold', { object: `${'ä'.repeat(33)}ö`, system: `${'x'.repeat(64)}ü€` }],
    ['emoji across the fold', { object: `${'x'.repeat(65)}👩‍👩‍👧😀`, system: '🚗'.repeat(40) }],
    ['a comma right at the fold', { object: `${'x'.repeat(65)},,,,` }],
    ['no position', { systemLocationLatitude: Number.NaN, systemLocationLongitude: Number.NaN }],
    ['a name of 2000 characters', { object: 'Ö;,\\ '.repeat(400) }],
    ['destinations among other properties', { properties: [property('Km', '12'), destination, property('Seat', ''), property('Via', 'Lyon', true)] }],
    ['a property without name or value', { properties: [property('', ''), property('Km', '12')] }],
  ])('reads back what it wrote with %s', (_case, changes) => {
    const written = reservation(changes);
    const text = reservationCalendarEvent(written, OPTIONS);
    expectWellFramed(text);
    const read = readCalendarEvent(text);
    expect(read.calendar).toEqual({ VERSION: '2.0', PRODID: '-//Rovanta//Reservations//EN', CALSCALE: 'GREGORIAN', METHOD: 'PUBLISH' });
    expect(read.event['SUMMARY']).toBe(written.object);
    // Holds only while the rows keep a non-empty system, since an empty one writes no LOCATION and
    // reads back as undefined.
    expect(read.event['LOCATION']).toBe(written.system);
    expect(read.event['DESCRIPTION']).toBe(description(written.properties));
  });

  // These inputs do not come back unchanged, so each row names its expected result: CRLF counts as
  // one break, a tab survives, and each unpaired surrogate becomes U+FFFD while a real pair stays.
  it.each([
    ['CRLF and CR line breaks', 'a\r\nb\rc', 'a\nb\nc'],
    ['control characters', 'a\u0000b\u0007c\u001bd\u007fe\tf', 'abcde\tf'],
    ['lone surrogates', 'a\ud83db\ude00c😀', 'a\ufffdb\ufffdc😀'],
  ])('writes %s in the form the format allows', (_case, object, readBack) => {
    const text = reservationCalendarEvent(reservation({ object }), OPTIONS);
    expectWellFramed(text);
    expect(readCalendarEvent(text).event['SUMMARY']).toBe(readBack);
  });
});

describe('readCalendarEvent', () => {
  // The quoted colon in X-P must not end the name and parameters, the alarm's DESCRIPTION lies one
  // level too deep to count, and "__proto__" is refused because names allow no underscore. An
  // unknown escape and a trailing backslash stay as written.
  it('unfolds with a space or a tab, takes LF line ends, drops parameters and keeps only the first event', () => {
    const read = readCalendarEvent([
      'begin:vcalendar', 'VERSION:2.0', 'X-WR-CALNAME;X-P="a:b":Cars', 'BEGIN:VEVENT',
      'SUMMARY;LANGUAGE=de:Kl', ' ein', '\twagen', 'DESCRIPTION:a\\Nb\\x\\', 'SUMMARY:second',
      'BEGIN:VALARM', 'DESCRIPTION:alarm', 'END:VALARM', 'END:VEVENT',
      'BEGIN:VEVENT', 'UID:other', 'END:VEVENT', 'not a line', '__proto__:x', 'END:VCALENDAR',
    ].join('\n'));
    expect(read).toEqual({
      calendar: { VERSION: '2.0', 'X-WR-CALNAME': 'Cars' },
      event: { SUMMARY: 'Kleinwagen', DESCRIPTION: 'a\nb\\x\\' },
    });
  });

  // Properties count only inside a VCALENDAR, so a bare VEVENT opens nothing, and an END with
  // nothing open must do no harm.
  it.each(['', ':', 'BEGIN:VEVENT', 'END:VCALENDAR\r\nEND:VEVENT\r\nSUMMARY:x', ' \r\n\t'])('reads %j as nothing', (text) => {
    expect(readCalendarEvent(text)).toEqual({ calendar: {}, event: {} });
  });
});

describe('canAddToCalendar', () => {
  // Each row changes the default, which runs from 09:05 to 11:05 UTC on 3 February. The last row
  // moves only the start, to 4 February, and so puts it after the end.
  it.each<[string, boolean, Partial<Reservation>]>([
    ['an active reservation', true, {}],
    ['an upcoming reservation', true, { status: ReservationStatus.RESERVATION_STATUS_PENDING }],
    ['a finished one', false, { status: ReservationStatus.RESERVATION_STATUS_DONE }],
    ['a deleted one', false, { status: ReservationStatus.RESERVATION_STATUS_DELETED }],
    ['a request not yet granted', false, { status: ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST }],
    ['one whose end has passed', false, { end: NOW.subtract(1, 'minute') }],
    ['one without a start', false, { start: dayjs(Number.NaN) }],
    ['one that ends before it starts', false, { start: dayjs('2025-02-04T00:00:00Z') }],
  ])('%s is offered: %s', (_case, offered, changes) => {
    expect(canAddToCalendar(reservation(changes), NOW)).toBe(offered);
  });
});

describe('calendar file names and hosts', () => {
  // The name is cut to 60 characters before the day is added, so even 2000 letters leave the date
  // whole. A name with no usable characters falls back to "reservation".
  it.each([
    ['VW Golf (M-RV 101)', 'VW-Golf-M-RV-101-2025-02-03.ics'],
    ['Schlüssel Büro', 'Schlussel-Buro-2025-02-03.ics'],
    ['../../etc/passwd', 'etc-passwd-2025-02-03.ics'],
    ['C:\\Windows\\con', 'C-Windows-con-2025-02-03.ics'],
    ['车辆', 'reservation-2025-02-03.ics'],
    ['A'.repeat(2000), `${'A'.repeat(60)}-2025-02-03.ics`],
  ])('names the file of %j %s', (object, fileName) => {
    expect(calendarFileName(reservation({ object }))).toBe(fileName);
  });

  it.each([
    ['https://kenvar.example.org:8443/prefix/', 'kenvar.example.org'],
    ['http://10.0.0.5/', '10.0.0.5'],
    ['not an address', ''],
  ])('takes the host of %s', (address, host) => {
    expect(serviceHostOf(address)).toBe(host);
  });
});

describe('the calendar event under fuzzing', () => {
  // Favours characters that matter to escaping and folding. A carriage return is not listed
  // because the writer turns it into a line feed, and the exact comparison on reading back would
  // fail.
  const unit = fc.oneof(
    fc.constantFrom('a', ' ', ',', ';', ':', '\\', '\n', 'n', 'ä', '€', '😀', '👩‍👧', '"', '\t'),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
  );
  // The limit counts units, not octets, so a text of emoji can be far longer once encoded.
  const text = (maxLength: number) => fc.string({ unit, maxLength, size: 'large' });
  const written = fc.record({
    object: text(300),
    system: text(100),
    properties: fc.array(fc.record({ name: text(20), value: text(60), isDestination: fc.boolean() }), { maxLength: 4 }),
    latitude: fc.oneof(fc.double({ min: -90, max: 90, noNaN: true }), fc.constant(Number.NaN)),
  });

  it('reads back every reservation it wrote, in lines of whole characters within 75 octets', async () => {
    await fc.assert(fc.property(written, ({ object, system, properties, latitude }) => {
      const r = reservation({ object, system, properties, systemLocationLatitude: latitude });
      const calendar = withinBudget(r, () => reservationCalendarEvent(r, OPTIONS));
      expectWellFramed(calendar);
      const read = withinBudget(calendar, () => readCalendarEvent(calendar));
      expect(read.event['SUMMARY']).toBe(object);
      expect(read.event['LOCATION']).toBe(system === '' ? undefined : system);
      // The longitude stays at its valid default, so the latitude alone decides whether a position
      // is written.
      expect(read.event['GEO'] === undefined).toBe(Number.isNaN(latitude));
      expect(read.event['DESCRIPTION']).toBe(description(properties));
    }), { numRuns: 300 });
  });

  it('reads any text without throwing and within its work budget', async () => {
    // Joining whole tokens reaches nested, unbalanced and folded components far more often than
    // random characters would.
    const junk = fc.string({ unit: fc.constantFrom('BEGIN:', 'END:', 'VEVENT', 'VCALENDAR', '\r\n', '\n', '\r', ' ', '\\', ':', ';', '"', 'X'), maxLength: 400 });
    const anyText = fc.oneof(fc.string({ unit: 'binary', maxLength: 2000, size: 'large' }), junk);
    await fc.assert(fc.property(anyText, (calendar) => {
      withinBudget(calendar, () => readCalendarEvent(calendar));
    }), { numRuns: 500 });
    // Opens 40,000 components without closing one, then adds 200,000 characters that begin with a
    // space and so continue the last BEGIN line. Work that grew with the square of the nesting or
    // line length would show here.
    const long = 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\n'.repeat(20_000) + ' x\\,'.repeat(50_000);
    withinBudget(long, () => readCalendarEvent(long));
  });
});
