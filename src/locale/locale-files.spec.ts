/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readLocaleFile } from './locale-file';

/**
 * The const assertion keeps the literal types, so Tag becomes 'en' | 'de' | 'fr'. A tag added here
 * is loaded and gets the first test; the byte-order mark table and the comparisons with English
 * name their tags themselves and have to be extended by hand.
 */
const TAGS = ['en', 'de', 'fr'] as const;
type Tag = (typeof TAGS)[number];

/**
 * These words serve twice: as endings of the calendar keys and, recased, as the expected English
 * names, so their spelling counts in both places.
 */
const MONTHS = ['JANUARY', 'FEBRUARY', 'MARCH', 'APRIL', 'MAY', 'JUNE', 'JULY', 'AUGUST', 'SEPTEMBER',
  'OCTOBER', 'NOVEMBER', 'DECEMBER'];
const WEEKDAYS = ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'];
/**
 * Gives 12 + 12 + 7 + 7 = 38 keys, for example CALENDAR_MONTH_SHORT_MAY. They are spread into
 * EXPECTED_KEYS, so the English file may lack none of them.
 */
const CALENDAR_KEYS = [
  ...MONTHS.map((m) => `CALENDAR_MONTH_FULL_${m}`),
  ...MONTHS.map((m) => `CALENDAR_MONTH_SHORT_${m}`),
  ...WEEKDAYS.map((d) => `CALENDAR_WEEKDAY_FULL_${d}`),
  ...WEEKDAYS.map((d) => `CALENDAR_WEEKDAY_SHORT_${d}`),
];

/** Every key the screens, the date pickers and the notices look up (accessible names aside). */
const EXPECTED_KEYS = [
  'APP_NAME', 'BTN_OK', 'BTN_CANCEL', 'BTN_YES', 'BTN_NO',
  ...CALENDAR_KEYS,
  'DURATION_ONE_DAY', 'DURATION_HOURS', 'DURATION_MINUTES', 'DURATION_UNDER_ONE_MINUTE',
  'LOGIN_LBL_USERNAME', 'LOGIN_LBL_PASSWORD', 'LOGIN_LBL_SAVE_PASSWORD', 'LOGIN_BTN_LOGIN',
  'LOGIN_MSG_NO_USERNAME', 'LOGIN_MSG_NO_PASSWORD', 'LOGIN_MSG_LOGIN_INVALID', 'LOGIN_MSG_CONNECTION_ERROR',
  'LOGIN_MSG_NO_ADDRESS', 'LOGIN_MSG_WARNING_OSTREVA', 'LOGIN_MSG_PENDING_RESERVATION',
  'LOGIN_DLG_TITLE_INVALID_VERSION', 'LOGIN_DLG_MSG_INVALID_VERSION',
  'LOGIN_DLG_TITLE_UNENCRYPTED', 'LOGIN_DLG_MSG_UNENCRYPTED',
  'SETTINGS_BTN_CONNECTION', 'SETTINGS_BTN_LANGUAGE', 'SETTINGS_BTN_SCAN_CONFIG', 'SETTINGS_CONNECTION_TITLE',
  'SETTINGS_CONNECTION_HINT', 'SETTINGS_LANGUAGE_TITLE', 'SETTINGS_CONFIGURATION_SCANNER_MSG',
  'SETTINGS_CONFIGURATION_SCANNER_DLG_TITLE_CAMERA_PERMISSION',
  'SETTINGS_CONFIGURATION_SCANNER_DLG_MSG_CAMERA_PERMISSION',
  'SETTINGS_CONNECTION_LABEL', 'SETTINGS_CONNECTION_EXAMPLE',
  'SETTINGS_CONFIGURATION_SCANNER_MSG_NO_CAMERA', 'SETTINGS_CONFIGURATION_SCANNER_MSG_CAMERA_REFUSED',
  'RESERVE_HOME_BTN_RESERVATION_LIST', 'RESERVE_HOME_BTN_RESERVATION_MAIN', 'RESERVE_MSG_ACCESS_DENIED',
  'RESERVE_MSG_INTERNAL_ERROR', 'RESERVE_MSG_COM_ERROR', 'RESERVE_LBL_DATE_START', 'RESERVE_LBL_DATE_END',
  'RESERVE_LBL_DATE', 'RESERVE_LBL_TIME', 'RESERVE_LBL_GROUP_SINGLE_RESERVE', 'RESERVE_BTN_RESERVE',
  'RESERVE_MSG_ERROR_NO_TIME', 'RESERVE_MSG_ERROR_INVALID_TIMES', 'RESERVE_MSG_ERROR_NO_OBJECTS',
  'RESERVE_MSG_ERROR_CREATE_GENERIC', 'RESERVE_MSG_ERROR_INVALID_TIMES_CHANGED', 'RESERVE_LBL_OBJECT_RESERVED',
  'RESERVE_DLG_TITLE_INVALID_OBJECTS', 'RESERVE_DLG_MSG_INVALID_OBJECTS', 'RESERVE_DLG_MSG_INVALID_OBJECTS_PROCEED',
  'RESERVE_DLG_TITLE_OVERBOOKING', 'RESERVE_DLG_MSG_OVERBOOKING', 'RESERVE_DLG_MSG_OVERBOOKING_NO_CHANGE',
  'RESERVE_LBL_SELECT_SYSTEM', 'RESERVE_LBL_SELECT_OBJECT_GROUP',
  'RESERVE_REASON_LBL_DESTINATION', 'RESERVE_REASON_LBL_REASON', 'RESERVE_REASON_BTN_SAVE',
  'RESERVE_REASON_LBL_REQUIRED', 'RESERVE_REASON_LBL_NO_OPTION', 'RESERVE_REASON_HINT_FILTER',
  'RESERVE_REASON_MSG_NO_MATCH',
  'RESERVE_SUMMARY_MSG_SAVE', 'RESERVE_SUMMARY_MSG_SUCCESS', 'RESERVE_SUMMARY_MSG_ERROR',
  'RESERVE_SUMMARY_MSG_REQUEST_SAVE', 'RESERVE_SUMMARY_MSG_REQUEST_SUCCESS', 'RESERVE_SUMMARY_MSG_REQUEST_ERROR',
  'RESERVE_SUMMARY_LBL_DATES', 'RESERVE_SUMMARY_LBL_OBJECTS', 'RESERVE_SUMMARY_LBL_OBJECTS_ERROR',
  'RESERVE_SUMMARY_LBL_OBJECTS_SUCCESS', 'RESERVE_SUMMARY_BTN_CONFIRM_RESERVATION_CONTINUE',
  'RESERVE_LIST_MSG_EMPTY', 'RESERVE_LIST_LBL_REQUEST_PENDING', 'RESERVE_LIST_LBL_REQUEST_GRANTED',
  'RESERVE_LIST_LBL_REQUEST_DENIED', 'RESERVE_LIST_HDR_CURRENT', 'RESERVE_LIST_HDR_REQUESTS', 'RESERVE_LIST_HDR_PAST',
  'RESERVE_DETAILS_LBL_TIME_START', 'RESERVE_DETAILS_LBL_TIME_END', 'RESERVE_DETAILS_LBL_EXPIRED',
  'RESERVE_DETAILS_LBL_DELETED', 'RESERVE_DETAILS_LBL_STARTS_IN', 'RESERVE_DETAILS_LBL_ENDS_IN',
  'RESERVE_DETAILS_LBL_REQUEST_PENDING', 'RESERVE_DETAILS_LBL_LOCATION_START', 'RESERVE_DETAILS_LBL_LOCATION_END',
  'RESERVE_DETAILS_BTN_EDIT', 'RESERVE_DETAILS_BTN_DELETE', 'RESERVE_DETAILS_BTN_START_NAVIGATION',
  'RESERVE_DETAILS_DLG_TITLE_DELETE_CONFIRM', 'RESERVE_DETAILS_DLG_MSG_DELETE_CONFIRM',
  'RESERVE_DETAILS_DLG_BTN_DELETE_CONFIRM', 'RESERVE_DETAILS_MSG_DELETE_SUCCESS',
  'RESERVE_DETAILS_MSG_DELETE_ERROR_GENERIC', 'RESERVE_DETAILS_LBL_PENDING_REQUEST_NO_CHANGE',
  'RESERVE_EDIT_BTN_SAVE', 'RESERVE_EDIT_LBL_ERROR_OBJECT_ALREADY_RESERVED',
  'RESERVE_EDIT_LBL_ERROR_SINGLE_RESERVE_COLLISION', 'RESERVE_EDIT_LBL_ERROR_RESERVATION_TERMINATED',
  'RESERVE_EDIT_LBL_ERROR_NOT_ENOUGH_OBJECTS', 'RESERVE_EDIT_MSG_EDIT_SUCCESS', 'RESERVE_EDIT_MSG_EDIT_ERROR_GENERIC',
  'NOTIFICATION_RESERVE_TITLE_OBJECT_NOT_AVAILABLE', 'NOTIFICATION_RESERVE_MSG_OBJECT_NOT_AVAILABLE',
  'NOTIFICATION_RESERVE_TITLE_OBJECT_AVAILABLE_AGAIN', 'NOTIFICATION_RESERVE_MSG_OBJECT_AVAILABLE_AGAIN',
  'NOTIFICATION_RESERVE_TITLE_END_NOT_RETURNED', 'NOTIFICATION_RESERVE_MSG_END_NOT_RETURNED',
  'NOTIFICATION_RESERVE_TITLE_STARTING_SOON', 'NOTIFICATION_RESERVE_MSG_STARTING_SOON',
  'NOTIFICATION_RESERVE_TITLE_REQUEST_GRANTED', 'NOTIFICATION_RESERVE_MSG_REQUEST_GRANTED',
  'NOTIFICATION_RESERVE_TITLE_REQUEST_DENIED', 'NOTIFICATION_RESERVE_MSG_REQUEST_DENIED',
  'NAVIGATION_DLG_TITLE_SELECT_APP', 'NAVIGATION_DLG_TITLE_SELECT_APP_REMEMBER',
  'NAVIGATION_DLG_MSG_SELECT_APP_REMEMBER',
  'RESERVE_MAP_MSG_MARKER_CLICK_SELECT',
  'BTN_NAVIGATION_BACK', 'RESERVE_MSG_CREATE_SUCCESS', 'RESERVE_LBL_SYSTEMS_ALL', 'RESERVE_LBL_OBJECT_GROUPS_ALL',
  'RESERVE_REASON_LBL_NO_REASON', 'RESERVE_EDIT_LBL_WARNING_MAYBE_NOT_ENOUGH_OBJECTS', 'RESERVE_EDIT_LBL_ERROR_LOCKED',
  'RESERVE_EDIT_LBL_CHANGE_POSSIBLE', 'RESERVE_LBL_OBJECT_BLOCKED', 'RESERVE_MSG_OBJECT_BLOCKED',
  'RESERVE_SUMMARY_MSG_REQUEST_SENT_HINT', 'RESERVE_SUMMARY_LBL_SYSTEM', 'RESERVE_SUMMARY_LBL_COUNT',
  'RESERVE_SUMMARY_BTN_SEND_REQUEST',
];

/** Texts of this app's own beyond those: what the screens say where the server leaves a user stuck. */
const PROJECT_KEYS = [
  'BTN_RETRY', 'RESERVE_MSG_CATALOGUE_EMPTY', 'RESERVE_MSG_CATALOGUE_UNREACHABLE', 'RESERVE_MSG_CATALOGUE_UNREADABLE',
  'RESERVE_MSG_CATALOGUE_LOADING',
  'RESERVE_SUMMARY_LBL_OBJECTS_UNCONFIRMED', 'RESERVE_SUMMARY_MSG_UNCONFIRMED_HINT',
  'RESERVE_DETAILS_BTN_BOOK_AGAIN', 'RESERVE_DETAILS_BTN_RETURN_EARLY', 'RESERVE_DETAILS_DLG_TITLE_RETURN_EARLY',
  'RESERVE_DETAILS_DLG_MSG_RETURN_EARLY', 'RESERVE_DETAILS_DLG_BTN_RETURN_EARLY_CONFIRM', 'RESERVE_DETAILS_BTN_ADD_TO_CALENDAR',
  'RESERVE_DETAILS_MSG_CALENDAR_ERROR', 'RESERVE_MSG_BOOK_AGAIN_UNAVAILABLE',
  'RESERVE_LBL_FREE_FROM', 'RESERVE_LBL_FREE_TOMORROW_FROM', 'RESERVE_LBL_FREE_FROM_DAY', 'RESERVE_LBL_TODAY', 'RESERVE_LBL_TOMORROW',
  'RESERVE_LBL_NOTHING_FREE', 'RESERVE_LBL_NEAREST_FREE', 'RESERVE_LBL_NO_FREE_FRAME', 'RESERVE_BTN_TAKE_FREE_FRAME',
  'RESERVE_BTN_PRESET_NOW_2H', 'RESERVE_BTN_PRESET_REST_OF_TODAY', 'RESERVE_BTN_PRESET_TOMORROW',
  'OFFLINE_TITLE', 'OFFLINE_MSG_UNREACHABLE', 'OFFLINE_LBL_AS_OF', 'OFFLINE_BTN_SHOW', 'OFFLINE_LBL_READ_ONLY',
  'OFFLINE_LBL_NEEDS_SERVER', 'OFFLINE_MSG_WRONG_PASSWORD', 'SETTINGS_BTN_NOTICES', 'NOTIFICATION_BTN_OPEN',
  'RESERVE_DETAILS_LBL_REQUEST_DENIED', 'RESERVE_DETAILS_MSG_REQUEST_DENIED', 'OFFLINE_LBL_NEEDS_SERVER_RETURN_EARLY',
  'OFFLINE_LBL_NEEDS_SERVER_BOOK_AGAIN',
  'RESERVE_MAP_LBL_CONTRIBUTORS',
  'RESERVE_REASON_TITLE', 'RESERVE_SUMMARY_TITLE', 'RESERVE_MAP_TITLE',
  'SETTINGS_CONNECTION_MSG_COMPLETED',
  'RESERVE_SUMMARY_MSG_RESERVED', 'RESERVE_SUMMARY_MSG_PARTLY_RESERVED', 'RESERVE_SUMMARY_MSG_REQUEST_SENT',
  'RESERVE_SUMMARY_MSG_REQUEST_PARTLY_SENT', 'RESERVE_SUMMARY_LBL_PROPERTIES',
  'RESERVE_DETAILS_LBL_STARTS_IN_RELATIVE', 'RESERVE_DETAILS_LBL_ENDS_IN_RELATIVE', 'RESERVE_LBL_UNTIL_MIDNIGHT',
  'RESERVE_MAP_LBL_FREE_GROUP_ONE', 'RESERVE_MAP_LBL_FREE_GROUP_OTHER', 'RESERVE_MAP_LBL_FREE_ANY_ONE',
  'RESERVE_MAP_LBL_FREE_ANY_OTHER', 'RESERVE_MAP_LBL_GROUP_ABSENT', 'RESERVE_MAP_MSG_UNPLACED',
];

/** German puts the whole sentence into the title; these messages are the three argument lines alone. */
const GERMAN_BARE_MESSAGES = [
  'NOTIFICATION_RESERVE_MSG_OBJECT_NOT_AVAILABLE', 'NOTIFICATION_RESERVE_MSG_OBJECT_AVAILABLE_AGAIN',
  'NOTIFICATION_RESERVE_MSG_END_NOT_RETURNED', 'NOTIFICATION_RESERVE_MSG_STARTING_SOON',
  'NOTIFICATION_RESERVE_MSG_REQUEST_GRANTED', 'NOTIFICATION_RESERVE_MSG_REQUEST_DENIED',
];

/**
 * The UTF-8 encoding of U+FEFF. It is compared with raw bytes, because the text kept in LocaleFile
 * has already lost the mark.
 */
const BOM = [0xef, 0xbb, 0xbf];

/**
 * Three stages of one file, kept because the checks need different ones: the bytes for the
 * byte-order mark, the text for a pass through readLocaleFile, the parsed root for the keys and
 * texts.
 */
interface LocaleFile {
  /**
   * As on disk, with the mark still in front if there is one.
   */
  bytes: Uint8Array;
  /** The document text with a leading byte-order mark removed. */
  text: string;
  /**
   * Left unknown because parsing proves nothing about the shape; the first test checks it, the
   * later ones go through the cast in table().
   */
  root: unknown;
}

/**
 * The path starts at the working directory, so the run has to be started from the folder that
 * contains src. A missing file, bytes that are not UTF-8 and malformed JSON all throw here.
 */
function readLocale(tag: Tag): LocaleFile {
  const bytes = readFileSync(join(process.cwd(), 'src/locale', `${tag}.json`));
  // With fatal, a malformed byte sequence throws instead of turning into U+FFFD and passing as
  // text. Setting ignoreBOM keeps the mark in the output rather than skipping it, so the next step
  // has to cut it off.
  const decoded = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  // JSON.parse does not count U+FEFF as white space and would throw on it.
  const text = decoded.charCodeAt(0) === 0xfeff ? decoded.slice(1) : decoded;
  return { bytes, text, root: JSON.parse(text) };
}

/**
 * Runs while the module loads, before any test is registered, so one unreadable file fails the
 * whole spec and not a single test. Object.fromEntries forgets which keys it was given, hence the
 * cast.
 */
const files = Object.fromEntries(TAGS.map((tag) => [tag, readLocale(tag)])) as Record<Tag, LocaleFile>;
/**
 * Nothing is verified here: without a member named by the tag the result is undefined, and
 * Object.keys on that throws.
 */
const table = (tag: Tag) => (files[tag].root as Record<string, Record<string, string>>)[tag];

/** The distinct placeholders of a text, sorted: "a {1} b {0} {1}" gives ["{0}", "{1}"]. */
function placeholders(text: string): string[] {
  // The set counts a repeated placeholder once, and match gives null, not an empty array, when
  // there is none. The sort compares strings, so "{10}" comes before "{2}"; that does not matter
  // as long as both sides of a comparison are sorted here.
  return [...new Set(text.match(/\{\d+\}/g) ?? [])].sort();
}

/**
 * A text with n breaks splits into n + 1 pieces: "a\nb\nc" gives 3 - 1 = 2, and an empty text
 * gives 0.
 */
const lineBreaks = (text: string) => text.split('\n').length - 1;

// The checks build on one another: English is held against the key lists above, then German and
// French are held against English. A new key therefore goes into one of the lists and into all
// three files, at the same position.
describe('locale files', () => {
  it.each(TAGS)('%s.json has one root member named by its tag, holding only non-empty texts', (tag) => {
    const root = files[tag].root as Record<string, unknown>;
    // Comparing the whole list of names also rejects a second root member or a tag in another
    // case.
    expect(Object.keys(root)).toEqual([tag]);
    const entries = root[tag];
    // typeof gives 'object' for null and for arrays too, so both are excluded by name.
    expect(entries !== null && typeof entries === 'object' && !Array.isArray(entries)).toBe(true);
    for (const [key, value] of Object.entries(entries as Record<string, unknown>)) {
      // The key is passed as the message, so a failure tells which entry is at fault.
      expect(typeof value, key).toBe('string');
      // Trimmed first, so a text of nothing but white space counts as empty.
      expect((value as string).trim(), key).not.toBe('');
    }
    // The app's own loader must take the file whole, dropping nothing.
    expect(readLocaleFile(files[tag].text, tag)).toEqual(entries);
  });

  // Pins the mark per file, so an editor that adds or drops it on saving is noticed, although the
  // text itself would read the same.
  it.each([
    ['en', false],
    ['de', false],
    ['fr', true],
  ] as const)('%s.json starts with a byte-order mark: %s', (tag, withBom) => {
    // Spread into a plain array, because toEqual does not take a Uint8Array for equal to the array
    // BOM.
    const head = [...files[tag].bytes.subarray(0, 3)];
    if (withBom) expect(head).toEqual(BOM);
    else expect(head).not.toEqual(BOM);
  });

  it('English has every expected key, and beyond them only accessible names and the app\'s own texts', () => {
    const keys = Object.keys(table('en'));
    // Filtering down to the missing keys, rather than asserting on each one, makes a failure list
    // them all at once.
    expect([...EXPECTED_KEYS, ...PROJECT_KEYS].filter((key) => !keys.includes(key))).toEqual([]);
    // The opposite direction: a key in the file that no list names is reported, unless it starts
    // with A11Y_.
    expect(keys.filter((key) => !EXPECTED_KEYS.includes(key) && !PROJECT_KEYS.includes(key) && !key.startsWith('A11Y_'))).toEqual([]);
    // The line above would also pass with no accessible names at all, so at least one is required
    // here.
    expect(keys.some((key) => key.startsWith('A11Y_'))).toBe(true);
  });

  // JSON.parse keeps the file's order for keys like these, and toEqual on arrays compares position
  // by position, so a moved key fails just as a missing or additional one does.
  it.each(['de', 'fr'] as const)('%s.json has exactly the English keys, in the same order', (tag) => {
    expect(Object.keys(table(tag))).toEqual(Object.keys(table('en')));
  });

  // Only the set of placeholders has to agree. A translation may reorder them to suit its grammar:
  // "{1} a {0}" and "{0} b {1}" both come out as "{0},{1}".
  it.each(['de', 'fr'] as const)('every %s text has the placeholders of its English text', (tag) => {
    const en = table('en');
    // Arrays are joined because !== would compare them by identity. A key that English lacks is
    // treated as an empty text, so it is reported here only if its translation has placeholders.
    const mismatches = Object.entries(table(tag))
      .filter(([key, text]) => placeholders(text).join() !== placeholders(en[key] ?? '').join())
      .map(([key]) => key);
    expect(mismatches).toEqual([]);
  });

  // Compares the number of breaks, not where they stand in the sentence.
  it.each(['de', 'fr'] as const)('every %s text keeps the line breaks of its English text', (tag) => {
    const en = table('en');
    // These German messages are laid out differently from the English ones, so they are left out
    // here and held to their exact text in the next test. French has no exceptions.
    const bare = tag === 'de' ? GERMAN_BARE_MESSAGES : [];
    const mismatches = Object.entries(table(tag))
      .filter(([key, text]) => !bare.includes(key) && lineBreaks(text) !== lineBreaks(en[key] ?? ''))
      .map(([key]) => key);
    expect(mismatches).toEqual([]);
  });

  it('German notification messages are the three argument lines alone', () => {
    const de = table('de');
    // The exact text matters: three placeholders in order with two line breaks, and no words
    // around them.
    for (const key of GERMAN_BARE_MESSAGES) expect(de[key], key).toBe('{0}\n{1}\n{2}');
  });

  it('English calendar names follow their keys: full name, and its first three letters for the short form', () => {
    const en = table('en');
    // Keeps the first letter and lowers the rest: "JANUARY" gives "January".
    const name = (upper: string) => upper[0] + upper.slice(1).toLowerCase();
    for (const m of MONTHS) {
      expect(en[`CALENDAR_MONTH_FULL_${m}`]).toBe(name(m));
      // "SEPTEMBER" gives "Sep"; for "MAY" the full and the short form are the same.
      expect(en[`CALENDAR_MONTH_SHORT_${m}`]).toBe(name(m).slice(0, 3));
    }
    for (const d of WEEKDAYS) {
      expect(en[`CALENDAR_WEEKDAY_FULL_${d}`]).toBe(name(d));
      // The same rule as for months: "TUESDAY" gives "Tue".
      expect(en[`CALENDAR_WEEKDAY_SHORT_${d}`]).toBe(name(d).slice(0, 3));
    }
  });
});
