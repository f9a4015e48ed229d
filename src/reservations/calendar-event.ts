import { DateTime } from '../locale/date-time';
import { safeCalendarFileName } from '../platform/calendar-export';
import { Reservation, ReservationPropertyEntry, ReservationStatus } from './reservation';

/** The product that writes the calendar files. */
export const CALENDAR_PRODUCT_ID = '-//Rovanta//Reservations//EN';

/** The longest line of a calendar file in UTF-8 octets, without its line end. */
export const CALENDAR_LINE_OCTETS = 75;

const CRLF = '\r\n';

export interface CalendarEventOptions {
  /** The host of the server address; it makes the event's id unique across servers. */
  serviceHost: string;
  /** When the event is written, for its time stamp. */
  now: DateTime;
}

/** The calendar's own properties and those of its first event, as read back from the text. */
export interface CalendarEventRead {
  calendar: Record<string, string>;
  event: Record<string, string>;
}

/** Properties whose values are text, escaped when written and unescaped when read. */
const TEXT_PROPERTIES = new Set(['PRODID', 'UID', 'SUMMARY', 'LOCATION', 'DESCRIPTION']);

/**
 * Whether the details screen offers the reservation for a calendar: an active or upcoming
 * reservation with a start and an end that has not passed.
 */
export function canAddToCalendar(reservation: Reservation, now: DateTime): boolean {
  const { start, end, status } = reservation;
  return (status === ReservationStatus.RESERVATION_STATUS_ACTIVE || status === ReservationStatus.RESERVATION_STATUS_PENDING)
    && start.isValid() && end.isValid() && !end.isBefore(start) && end.isAfter(now);
}

/** The host of a server address, for `serviceHost`; the empty text when it is no address. */
export function serviceHostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** The file the event goes into: the object's name and the start day, e.g. "Golf-M-RV-100-2025-02-03.ics". */
export function calendarFileName(reservation: Reservation): string {
  // The name is cut so that the day stays whole however long the name is.
  const name = safeCalendarFileName(reservation.object.slice(0, 200)).slice(0, -'.ics'.length).slice(0, 60);
  return safeCalendarFileName(reservation.start.isValid() ? `${name}-${reservation.start.format('YYYY-MM-DD')}` : name);
}

function utcStamp(time: DateTime): string {
  return time.utc().format('YYYYMMDD[T]HHmmss[Z]');
}

/** A coordinate as an iCalendar float: at most six decimals, never an exponent. */
function coordinate(value: number): string {
  return String(Number(value.toFixed(6)));
}

function hasPosition(latitude: number, longitude: number): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude)
    && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/**
 * A value as iCalendar text: backslash, semicolon and comma escaped, each line break (CRLF, CR
 * or LF) written as "\n". Control characters, which the format does not allow, are dropped, and
 * a lone surrogate, which UTF-8 cannot carry, becomes U+FFFD.
 */
export function escapeCalendarText(text: string): string {
  const out: string[] = [];
  let from = 0;
  const flush = (to: number, replacement: string) => {
    if (to > from) out.push(text.slice(from, to));
    out.push(replacement);
  };
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let replacement: string | undefined;
    let skip = 0;
    if (code === 0x5c) replacement = '\\\\';
    else if (code === 0x3b) replacement = '\\;';
    else if (code === 0x2c) replacement = '\\,';
    else if (code === 0x0a) replacement = '\\n';
    else if (code === 0x0d) {
      replacement = '\\n';
      if (text.charCodeAt(i + 1) === 0x0a) skip = 1;
    } else if ((code < 0x20 && code !== 0x09) || code === 0x7f) replacement = '';
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      else replacement = '\ufffd';
    } else if (code >= 0xdc00 && code <= 0xdfff) replacement = '\ufffd';
    if (replacement === undefined) continue;
    flush(i, replacement);
    i += skip;
    from = i + 1;
  }
  if (from === 0) return text;
  if (from < text.length) out.push(text.slice(from));
  return out.join('');
}

function utf8Octets(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/**
 * One content line folded to lines of at most 75 octets: each continuation line starts with a
 * space, which counts, and a character is never split. The line must hold well-formed text.
 */
export function foldCalendarLine(line: string): string {
  const parts: string[] = [];
  let start = 0;
  let octets = 0;
  let limit = CALENDAR_LINE_OCTETS;
  for (let i = 0; i < line.length;) {
    const code = line.charCodeAt(i);
    const pair = code >= 0xd800 && code <= 0xdbff && i + 1 < line.length;
    const size = pair ? 4 : utf8Octets(code);
    if (octets + size > limit) {
      parts.push(line.slice(start, i));
      start = i;
      octets = 0;
      limit = CALENDAR_LINE_OCTETS - 1;
    }
    octets += size;
    i += pair ? 2 : 1;
  }
  parts.push(line.slice(start));
  return parts.join(`${CRLF} `);
}

/**
 * The properties as lines "Name: value" (a set yes/no property by its name), destinations first;
 * a property without name and value gives no line.
 */
function describe(properties: ReservationPropertyEntry[]): string {
  const line = (p: ReservationPropertyEntry) => (p.value === '' ? p.name : `${p.name}: ${p.value}`);
  return [
    ...properties.filter((p) => p.isDestination).map(line),
    ...properties.filter((p) => !p.isDestination).map(line),
  ].filter((text) => text !== '').join('\n');
}

/**
 * The reservation as an iCalendar file with one event, in UTC, with CRLF line ends. Location,
 * position and description are left out when the reservation has none; a start or end that is
 * no valid time, or an end before the start, is left out too (such a reservation is not offered).
 */
export function reservationCalendarEvent(reservation: Reservation, options: CalendarEventOptions): string {
  const host = options.serviceHost.trim();
  const uid = `reservation-${reservation.id}${host === '' ? '' : `@${host}`}`;
  const { start, end } = reservation;
  const lines: [string, string][] = [
    ['BEGIN', 'VCALENDAR'],
    ['VERSION', '2.0'],
    ['PRODID', CALENDAR_PRODUCT_ID],
    ['CALSCALE', 'GREGORIAN'],
    ['METHOD', 'PUBLISH'],
    ['BEGIN', 'VEVENT'],
    ['UID', uid],
    ['DTSTAMP', utcStamp(options.now)],
  ];
  if (start.isValid()) lines.push(['DTSTART', utcStamp(start)]);
  if (end.isValid() && !(start.isValid() && end.isBefore(start))) lines.push(['DTEND', utcStamp(end)]);
  lines.push(['SUMMARY', reservation.object]);
  if (reservation.system !== '') lines.push(['LOCATION', reservation.system]);
  const { systemLocationLatitude: latitude, systemLocationLongitude: longitude } = reservation;
  if (hasPosition(latitude, longitude)) lines.push(['GEO', `${coordinate(latitude)};${coordinate(longitude)}`]);
  const description = describe(reservation.properties);
  if (description !== '') lines.push(['DESCRIPTION', description]);
  lines.push(['END', 'VEVENT'], ['END', 'VCALENDAR']);
  return lines
    .map(([name, value]) => foldCalendarLine(`${name}:${TEXT_PROPERTIES.has(name) ? escapeCalendarText(value) : value}`) + CRLF)
    .join('');
}

/** The text of an escaped value: "\n" or "\N" a line break, "\\", "\;", "\," the character; other escapes kept. */
export function unescapeCalendarText(value: string): string {
  if (!value.includes('\\')) return value;
  const out: string[] = [];
  let from = 0;
  for (let i = value.indexOf('\\'); i >= 0 && i + 1 < value.length; i = value.indexOf('\\', from)) {
    const next = value.charAt(i + 1);
    const plain = next === 'n' || next === 'N' ? '\n' : next === '\\' || next === ';' || next === ',' ? next : undefined;
    if (plain === undefined) {
      out.push(value.slice(from, i + 2));
    } else {
      out.push(value.slice(from, i), plain);
    }
    from = i + 2;
  }
  out.push(value.slice(from));
  return out.join('');
}

/** The lines of a text, split at CRLF, CR or LF. */
function physicalLines(text: string): string[] {
  const lines: string[] = [];
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code !== 0x0d && code !== 0x0a) continue;
    lines.push(text.slice(from, i));
    if (code === 0x0d && text.charCodeAt(i + 1) === 0x0a) i++;
    from = i + 1;
  }
  lines.push(text.slice(from));
  return lines;
}

const NAME = /^[A-Za-z0-9-]+$/;

/** A content line's name, from its start to the first ";" or ":", and its value after the ":" outside quotes. */
function splitContentLine(line: string): [string, string] | undefined {
  let nameEnd = -1;
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const code = line.charCodeAt(i);
    if (nameEnd < 0 && (code === 0x3b || code === 0x3a)) nameEnd = i;
    if (code === 0x22) quoted = !quoted;
    else if (code === 0x3a && !quoted) {
      const name = line.slice(0, nameEnd);
      return NAME.test(name) ? [name.toUpperCase(), line.slice(i + 1)] : undefined;
    }
  }
  return undefined;
}

/**
 * Reads a calendar file back: lines unfolded (a line end followed by a space or tab joins the
 * lines), text values unescaped, parameters dropped, names in capitals. The calendar's own
 * properties and those of its first event are kept, the first of a repeated name. Never throws.
 */
export function readCalendarEvent(text: string): CalendarEventRead {
  const read: CalendarEventRead = { calendar: {}, event: {} };
  const logical: string[] = [];
  let current: string[] = [];
  for (const line of physicalLines(text)) {
    const code = line.charCodeAt(0);
    if ((code === 0x20 || code === 0x09) && current.length > 0) {
      current.push(line.slice(1));
    } else {
      if (current.length > 0) logical.push(current.join(''));
      current = line === '' ? [] : [line];
    }
  }
  if (current.length > 0) logical.push(current.join(''));

  // The components the line is in, outermost first.
  const depth: string[] = [];
  let eventsSeen = 0;
  for (const line of logical) {
    const split = splitContentLine(line);
    if (!split) continue;
    const [name, raw] = split;
    if (name === 'BEGIN') {
      const component = raw.toUpperCase();
      if (depth.length === 1 && component === 'VEVENT') eventsSeen++;
      depth.push(component);
      continue;
    }
    if (name === 'END') {
      depth.pop();
      continue;
    }
    const target = depth.length === 1 && depth[0] === 'VCALENDAR' ? read.calendar
      : depth.length === 2 && depth[0] === 'VCALENDAR' && depth[1] === 'VEVENT' && eventsSeen === 1 ? read.event
        : undefined;
    if (!target || Object.prototype.hasOwnProperty.call(target, name)) continue;
    target[name] = TEXT_PROPERTIES.has(name) ? unescapeCalendarText(raw) : raw;
  }
  return read;
}
