/**
 * How the new-reservation screen reads the columns of its answers: booleans, whole numbers and
 * decimals arrive as texts, and an unreadable number is not-a-number rather than a failure.
 */

// Whole numbers are read as in every other answer column.
export { integer as readInteger } from '../server/column-numbers';

/** Leading blanks, a sign, digits with an optional fraction, an optional exponent. */
const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * The leading decimal number of a text; NaN without digits. A number too large to hold ("1e999")
 * is no number either: as a coordinate it would turn every distance into NaN later.
 */
export function readReal(text: string | undefined): number {
  const match = text === undefined ? null : LEADING_DECIMAL.exec(text);
  const value = match ? Number(match[0]) : Number.NaN;
  return Number.isFinite(value) ? value : Number.NaN;
}

/**
 * Whether two ids read from consecutive rows name the same record. Two unreadable ids count as
 * the same, so that rows lacking a column do not each start a record of their own.
 */
export function sameId(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

/** The platform's locale-aware text order; one collator is much faster than localeCompare per pair. */
const COLLATOR = new Intl.Collator();

/** Compares two texts in the platform's locale-aware order. */
export function compareTexts(a: string, b: string): number {
  return COLLATOR.compare(a, b);
}
