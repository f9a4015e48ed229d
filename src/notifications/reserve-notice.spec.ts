/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { setFormattingLanguage } from '../locale/date-time';
import { readLocaleFile } from '../locale/locale-file';
import { Translator } from '../locale/translator.service';
import { PushPayload } from '../platform/push';
import { ReserveNotification } from './app-notification';
import { noticeReservationId, reserveNotice } from './reserve-notice';

/**
 * The path starts at the working directory, so the specs must run from the project root.
 */
function table(tag: string) {
  return readLocaleFile(readFileSync(join(process.cwd(), 'src/locale', `${tag}.json`), 'utf-8'), tag)!;
}

/** The translator with a language's table and the English fallback, as after a switch. */
function translatorIn(tag: string): Translator {
  // Call this at most once per test: TestBed refuses to be configured again after the inject below
  // has created its injector.
  TestBed.configureTestingModule({});
  const translator = TestBed.inject(Translator);
  translator.translations = table(tag);
  translator.translationsDefault = table('en');
  // Dates follow this separate setting, not the translator's tables, so both must name the same
  // language.
  setFormattingLanguage(tag);
  return translator;
}

/**
 * The given fields replace the defaults, and one given as undefined blanks its default. `tap`
 * comes last, so no case can override it.
 */
function notification(fields: Record<string, string | undefined>): ReserveNotification {
  return new ReserveNotification({
    ulto_topic: '1',
    ulto_reserve_reservation_id: '1001',
    // Local times, so that the expected texts hold in any time zone.
    ulto_reserve_start_date: '2030-01-02T09:30:00',
    ulto_reserve_end_date: '2030-01-02T11:00:00',
    ulto_reserve_name: 'Van 3',
    ...fields,
    tap: false,
  } as PushPayload);
}

describe('reserveNotice', () => {
  // The formatting language is set outside TestBed and would carry over into the next test.
  afterEach(() => setFormattingLanguage('en'));

  // The wording comes from the real locale files, so changing one of these translations breaks its
  // row here.
  it.each([
    ['en', '4', 'Reservation about to begin',
      'Your reservation is about to begin\nVan 3\nWed, Jan 2, 2030 9:30 AM\nWed, Jan 2, 2030 11:00 AM'],
    ['en', '1', 'No object available',
      'There is no object available for your reservation\nVan 3\nWed, Jan 2, 2030 9:30 AM\nWed, Jan 2, 2030 11:00 AM'],
    ['de', '3', 'Ihre Reservierung ist beendet. Bitte bringen Sie das Objekt zurück',
      'Van 3\nMi., 2. Jan. 2030 09:30\nMi., 2. Jan. 2030 11:00'],
    ['de', '6', 'Ihre Sonderanfrage wurde angenommen', 'Van 3\nMi., 2. Jan. 2030 09:30\nMi., 2. Jan. 2030 11:00'],
    ['de', '7', 'Ihre Sonderanfrage wurde abgelehnt', 'Van 3\nMi., 2. Jan. 2030 09:30\nMi., 2. Jan. 2030 11:00'],
  ])('in %s, subject %s: "%s"', (tag, subject, title, text) => {
    const translator = translatorIn(tag);
    const notice = reserveNotice(notification({ ulto_reserve_subject: subject }), (k, ...a) => translator.translate(k, ...a));
    // The payload carries the id as the text "1001"; the notice must hold it as a number.
    expect(notice).toEqual({
      title,
      text,
      data: { reservation: { id: 1001 } },
      foreground: true,
      smallIcon: 'res://drawable/notification_icon_silhouette',
      colour: '00305B',
    });
  });

  it('writes the dates in the language shown now, not the one they were read in', () => {
    // Read before the switch to German, while dates are still formatted in English: a date turned
    // into text at this point would show up below in the wrong language.
    const read = notification({ ulto_reserve_subject: '4' });
    const translator = translatorIn('de');
    expect(reserveNotice(read, (k, ...a) => translator.translate(k, ...a))!.text).toBe(
      'Van 3\nMi., 2. Jan. 2030 09:30\nMi., 2. Jan. 2030 11:00',
    );
  });

  it('cuts a name of megabytes before it reaches the notice', () => {
    const notice = reserveNotice(notification({ ulto_reserve_subject: '4', ulto_reserve_name: 'N'.repeat(2 * 1024 * 1024) }), (key, ...args) => `${key} ${args[0]}`);
    expect(notice!.text).toBe(`NOTIFICATION_RESERVE_MSG_STARTING_SOON ${'N'.repeat(999)}…`);
  });

  it('leaves the lines of a missing name or date empty', () => {
    const translator = translatorIn('de');
    const translate = (k: string, ...a: unknown[]) => translator.translate(k, ...a);
    const text = (fields: Record<string, string | undefined>) =>
      reserveNotice(notification({ ulto_reserve_subject: '4', ...fields }), translate)!.text;
    // The empty start date keeps its line, so the end date stays on the third line instead of
    // moving up to where a start is expected.
    expect(text({ ulto_reserve_start_date: '' })).toBe('Van 3\n\nMi., 2. Jan. 2030 11:00');
    // With all three missing the text is empty, not two bare line breaks. Undefined and the empty
    // text count alike as missing.
    expect(text({ ulto_reserve_name: undefined, ulto_reserve_start_date: undefined, ulto_reserve_end_date: '' })).toBe('');
  });

  // Subjects without wording of their own, such as 42 or "x", are shown like the free text of
  // subject 5. A missing title becomes empty, but a missing or empty body means no notice at all.
  it.each([
    ['a free text', '5', { title: 'Key box moved', body: 'Now at gate 2\nsee you' }, { title: 'Key box moved', text: 'Now at gate 2\nsee you' }],
    ['an unknown subject', '42', { title: 'T', body: 'B' }, { title: 'T', text: 'B' }],
    ['a subject that is no number', 'x', { body: 'B' }, { title: '', text: 'B' }],
    ['a free text without body', '5', { title: 'T' }, undefined],
    ['a free text with an empty body', '5', { title: 'T', body: '' }, undefined],
    ['a free text of megabytes, cut for the system notice', '5', { title: 'T'.repeat(2 * 1024 * 1024), body: 'B'.repeat(3000) },
      { title: 'T'.repeat(999) + '…', text: 'B'.repeat(999) + '…' }],
  ])('shows %s as it came', (_, subject, fields, expected) => {
    // Any translated wording would appear in angle brackets, so a match proves that title and text
    // came from the message itself.
    const notice = reserveNotice(notification({ ulto_reserve_subject: subject, ...fields }), (key) => `<${key}>`);
    if (expected === undefined) expect(notice).toBeUndefined();
    else expect(notice).toMatchObject({ ...expected, data: { reservation: { id: 1001 } } });
  });
});

describe('noticeReservationId', () => {
  // An id may be a number or its text: 1001 is first turned into "1001" and then read back as
  // 1001. Zero is a valid id, so callers must compare with undefined and not test for truthiness.
  // "none" and null give no number, and a notice's data passed as JSON text is not parsed.
  it.each([
    [{ reservation: { id: 1001 } }, 1001],
    [{ reservation: { id: '1001' } }, 1001],
    [{ reservation: { id: 0 } }, 0],
    [{ reservation: { id: 'none' } }, undefined],
    [{ reservation: { id: null } }, undefined],
    [{ reservation: {} }, undefined],
    [{ reservation: 1001 }, undefined],
    [{ id: 1001 }, undefined],
    [null, undefined],
    ['{"reservation":{"id":1}}', undefined],
  ])('%j names %s', (data, id) => {
    expect(noticeReservationId(data)).toBe(id);
  });
});
