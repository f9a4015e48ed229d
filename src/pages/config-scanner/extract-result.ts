/**
 * The reader of configuration QR codes: a JSON object with an "ulto_apps" container, maybe
 * percent-encoded, maybe wrapped in other text, blanks or NUL padding (some generators pad
 * their codes with NULs). Pure, and never throws.
 */

/** The whole JSON object of a configuration code; other keys at any level are kept. */
export interface ConfigurationRecord {
  readonly ulto_apps: unknown;
  readonly [key: string]: unknown;
}

/** The part of a configuration that the app uses; members that are not texts are left out. */
export interface GeneralSettings {
  url?: string;
  username?: string;
  password?: string;
}

const KEY = '"ulto_apps"';
const NUL = '\0';

/** The configuration record held by a scanned text, or undefined when it holds none. */
export function extractResult(text: string): ConfigurationRecord | undefined {
  if (typeof text !== 'string') return undefined;
  const stretch = findStretch(decodeComponent(text));
  if (stretch === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stretch);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || !Object.prototype.hasOwnProperty.call(parsed, 'ulto_apps')) {
    return undefined;
  }
  return parsed as ConfigurationRecord;
}

/** "ulto_apps" → "general" of a record, taking only the members that are texts. */
export function generalSettings(record: ConfigurationRecord | undefined): GeneralSettings {
  const general = objectMember(objectMember(record, 'ulto_apps'), 'general');
  const settings: GeneralSettings = {};
  for (const name of ['url', 'username', 'password'] as const) {
    const value = general?.[name];
    if (typeof value === 'string') settings[name] = value;
  }
  return settings;
}

function objectMember(value: unknown, name: string): Record<string, unknown> | undefined {
  if (typeof value !== 'object' || value === null || !Object.prototype.hasOwnProperty.call(value, name)) return undefined;
  const found = (value as Record<string, unknown>)[name];
  return typeof found === 'object' && found !== null ? (found as Record<string, unknown>) : undefined;
}

/** Percent escapes as UTF-8; a text that is not valid encoding is searched as scanned. */
function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The configuration stretch: from the first "{" of a NUL-free run that is followed in that run
 * by "ulto_apps" in quotes, optional white space, ":", optional white space, "{", at least one
 * character, "}" and later a final "}"; to the last "}" of the run. Runs are tried in order.
 * The searches only move forward, so every character is passed a bounded number of times.
 */
function findStretch(text: string): string | undefined {
  const nuls = new Cursor(text, NUL);
  const opens = new Cursor(text, '{');
  const closes = new Cursor(text, '}');
  const keys = new Cursor(text, KEY);
  for (let start = 0; start <= text.length; ) {
    let end = nuls.next(start);
    if (end < 0) end = text.length;
    const first = opens.next(start);
    if (first >= 0 && first < end) {
      let last = -1;
      let secondLast = -1;
      for (let p = closes.next(first); p >= 0 && p < end; p = closes.next(p + 1)) {
        secondLast = last;
        last = p;
      }
      for (let key = keys.next(first + 1); key >= 0 && key + KEY.length <= end; key = keys.next(key + 1)) {
        let k = skipWhiteSpace(text, key + KEY.length, end);
        if (text[k] !== ':') continue;
        k = skipWhiteSpace(text, k + 1, end);
        // The brace needs one character and then two "}" behind it: the inner one and the final one.
        if (text[k] === '{' && secondLast >= k + 2) return text.slice(first, last + 1);
      }
    }
    start = end + 1;
  }
  return undefined;
}

function skipWhiteSpace(text: string, from: number, end: number): number {
  let k = from;
  while (k < end && /\s/.test(text[k])) k++;
  return k;
}

/** Successive occurrences of one needle, for searches that never go back. */
class Cursor {
  private from = Number.MAX_SAFE_INTEGER;
  private at = -1;

  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  /** The first occurrence at or after `start`, or -1. */
  next(start: number): number {
    if (start >= this.from && (this.at < 0 || this.at >= start)) return this.at;
    this.from = start;
    this.at = this.text.indexOf(this.needle, start);
    return this.at;
  }
}
