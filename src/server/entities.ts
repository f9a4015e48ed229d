/**
 * The character references of the service's answers: the five named ones of XML and numeric
 * ones, decoded in one pass over a range of the answer.
 */

const HASH = 0x23;
const SEMICOLON = 0x3b;
const LOWER_X = 0x78;

const NAMED_ENTITIES: readonly (readonly [string, string])[] = [
  ['amp;', '&'],
  ['lt;', '<'],
  ['gt;', '>'],
  ['quot;', '"'],
  ['apos;', "'"],
];

/**
 * The text with "&amp;", "&lt;", "&gt;", "&quot;", "&apos;" and "&#n;"/"&#xh;" decoded in one
 * pass ("&amp;lt;" gives "&lt;"). A reference that is unknown, unterminated or names no
 * character (0, a surrogate, beyond U+10FFFF) stays as written.
 */
export function decodeEntities(text: string): string {
  return decodeRange(text, 0, text.length, new AmpCursor(text));
}

/**
 * Finds each next "&" for ranges read in ascending order. A plain indexOf per element would run
 * on to the next "&" anywhere in the answer, and so over the whole rest of it for every element.
 */
export class AmpCursor {
  private from = Number.MAX_SAFE_INTEGER;
  private at = -1;

  constructor(private readonly text: string) {}

  /** The first "&" at or after `start`, or -1. */
  next(start: number): number {
    if (start >= this.from && (this.at < 0 || this.at >= start)) return this.at;
    this.from = start;
    this.at = this.text.indexOf('&', start);
    return this.at;
  }
}

export function decodeRange(text: string, start: number, end: number, amps: AmpCursor): string {
  let amp = amps.next(start);
  if (amp < 0 || amp >= end) return text.slice(start, end);
  let out = '';
  let copied = start;
  while (amp >= 0 && amp < end) {
    let decoded: string | undefined;
    let after = amp + 1;
    if (text.charCodeAt(after) === HASH) {
      const hex = text.charCodeAt(after + 1) === LOWER_X;
      let k = after + (hex ? 2 : 1);
      const digitsStart = k;
      let code = 0;
      for (; k < end; k++) {
        const digit = digitValue(text.charCodeAt(k), hex);
        if (digit < 0) break;
        if (code <= 0x10ffff) code = code * (hex ? 16 : 10) + digit;
      }
      if (k > digitsStart && k < end && text.charCodeAt(k) === SEMICOLON && isCharacter(code)) {
        decoded = String.fromCodePoint(code);
        after = k + 1;
      }
    } else {
      for (const [entity, character] of NAMED_ENTITIES) {
        if (amp + 1 + entity.length <= end && text.startsWith(entity, amp + 1)) {
          decoded = character;
          after = amp + 1 + entity.length;
          break;
        }
      }
    }
    if (decoded !== undefined) {
      out += text.slice(copied, amp) + decoded;
      copied = after;
    }
    amp = amps.next(after);
  }
  return out + text.slice(copied, end);
}

function digitValue(code: number, hex: boolean): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (!hex) return -1;
  if (code >= 0x61 && code <= 0x66) return code - 0x61 + 10;
  if (code >= 0x41 && code <= 0x46) return code - 0x41 + 10;
  return -1;
}

function isCharacter(code: number): boolean {
  return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
}
