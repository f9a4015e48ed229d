/**
 * The reader of configuration QR codes: a JSON object with an "ulto_apps" container, maybe
 * percent-encoded, maybe wrapped in other text, blanks or NUL padding (some generators pad
 * their codes with NULs). Pure, and never throws.
 */

import { type ConfigurationRecord, objectMember } from '../../app/configuration-record';

export type { ConfigurationRecord, GeneralSettings } from '../../app/configuration-record';
export { generalSettings } from '../../app/configuration-record';

const KEY = '"ulto_apps"';
const NUL = '\0';

/**
 * The configuration record held by a scanned text, or undefined when it holds none. A text that
 * holds the configuration as it stands is read as it stands: percent-decoding it would turn a
 * "%41" in a password into "A". Only a text that holds none is read percent-decoded.
 */
export function extractResult(text: string): ConfigurationRecord | undefined {
  if (typeof text !== 'string') return undefined;
  const asScanned = readConfiguration(text);
  if (asScanned !== undefined) return asScanned;
  const decoded = decodeComponent(text);
  return decoded === text ? undefined : readConfiguration(decoded);
}

function readConfiguration(text: string): ConfigurationRecord | undefined {
  const stretch = findStretch(text);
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
  credentialsAsWritten(parsed as ConfigurationRecord, stretch);
  return parsed as ConfigurationRecord;
}

/**
 * A user name or password written as a JSON number is the text of that number as written:
 * "1.50" stays "1.50" and twenty digits stay twenty digits, which a number value would not.
 */
function credentialsAsWritten(record: ConfigurationRecord, json: string): void {
  const general = objectMember(objectMember(record, 'ulto_apps'), 'general');
  if (general === undefined) return;
  const names = (['username', 'password'] as const).filter((name) => typeof general[name] === 'number');
  if (names.length === 0) return;
  const apps = lastMember(json, 0, 'ulto_apps');
  const generalSpan = apps && lastMember(json, apps[0], 'general');
  for (const name of names) {
    const span = generalSpan && lastMember(json, generalSpan[0], name);
    general[name] = span ? json.slice(span[0], span[1]) : String(general[name]);
  }
}

// ---- member spans of a JSON text that is known to parse ----------------------------------------

/**
 * Where the value of the last member called `name` of the object opening at `open` stands in
 * `json`, as [start, end); undefined when the object has none. Last, as JSON.parse keeps the last
 * of repeated names. Nested values are skipped by counting brackets, never by recursion.
 */
function lastMember(json: string, open: number, name: string): [number, number] | undefined {
  if (json[open] !== '{') return undefined;
  let found: [number, number] | undefined;
  let k = skipJsonWhiteSpace(json, open + 1);
  while (k < json.length && json[k] === '"') {
    const keyEnd = skipString(json, k);
    const key = json.slice(k, keyEnd);
    k = skipJsonWhiteSpace(json, keyEnd);
    if (json[k] !== ':') return found;
    const start = skipJsonWhiteSpace(json, k + 1);
    const end = skipValue(json, start);
    if (jsonText(key) === name) found = [start, end];
    k = skipJsonWhiteSpace(json, end);
    if (json[k] !== ',') break;
    k = skipJsonWhiteSpace(json, k + 1);
  }
  return found;
}

function jsonText(quoted: string): string | undefined {
  if (!quoted.includes('\\')) return quoted.slice(1, -1);
  try {
    return JSON.parse(quoted) as string;
  } catch {
    return undefined;
  }
}

function skipJsonWhiteSpace(json: string, from: number): number {
  let k = from;
  while (k < json.length && (json[k] === ' ' || json[k] === '\t' || json[k] === '\n' || json[k] === '\r')) k++;
  return k;
}

/** Just after the string whose quote stands at `from`. */
function skipString(json: string, from: number): number {
  let k = from + 1;
  while (k < json.length && json[k] !== '"') k += json[k] === '\\' ? 2 : 1;
  return k + 1;
}

/** Just after the value that starts at `from`. */
function skipValue(json: string, from: number): number {
  const first = json[from];
  if (first === '"') return skipString(json, from);
  let k = from;
  if (first === '{' || first === '[') {
    let depth = 0;
    while (k < json.length) {
      const c = json[k];
      if (c === '"') {
        k = skipString(json, k);
        continue;
      }
      k++;
      if (c === '{' || c === '[') depth++;
      else if ((c === '}' || c === ']') && --depth === 0) return k;
    }
    return k;
  }
  while (k < json.length && !',}] \t\n\r'.includes(json[k])) k++;
  return k;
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
