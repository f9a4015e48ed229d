/**
 * Small predicates shared by every screen. "Absent" means no value at all (undefined: a missing
 * member or argument), which is not the same as an explicit empty value such as null or "".
 */

export function isAbsent(value: unknown): value is undefined {
  return value === undefined;
}

export function defaultTrue<T>(value: T | undefined): T | true {
  return value === undefined ? true : value;
}

export function defaultFalse<T>(value: T | undefined): T | false {
  return value === undefined ? false : value;
}

export function hasKey(record: unknown, name: string): boolean {
  if (record === null || record === undefined || typeof record !== 'object') return false;
  return Object.prototype.hasOwnProperty.call(record, name)
    && (record as Record<string, unknown>)[name] !== undefined;
}

/** Server booleans arrive as texts: only "true", in any letter case, is true. */
export function isTrueText(value: unknown): boolean {
  return typeof value === 'string' && value.toLowerCase() === 'true';
}

/** True when the value is present and reads as a number, such as 12, "12" or " 1.5 ". */
export function isNumber(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'number') return !Number.isNaN(value);
  if (typeof value === 'string') return value.trim() !== '' && !Number.isNaN(Number(value));
  return false;
}

interface KeyEventLike {
  key?: string;
  keyIdentifier?: string;
}

/**
 * Enter and the on-screen keyboard's Next (its Go arrives as Enter). Tab is not among them: it
 * moves the focus by itself, forwards and backwards, as everywhere else.
 */
const ADVANCE_KEYS = new Set(['Enter', 'Next']);

/** Whether a key press in a text field moves on to the next field (or submits the form). */
export function isAdvanceKey(event: KeyEventLike | null | undefined): boolean {
  if (!event) return false;
  const name = event.key !== undefined && event.key !== '' ? event.key : event.keyIdentifier;
  return name !== undefined && ADVANCE_KEYS.has(name);
}
