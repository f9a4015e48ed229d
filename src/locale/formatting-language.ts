/**
 * The language of dates and times, kept apart from the date library so that setting it costs
 * nothing until the first screen that shows a date has loaded that library.
 */
let current = 'en';
let applier: ((tag: string) => void) | undefined;

/** Sets the language of every date, time, relative-time and duration text. */
export function setFormattingLanguage(tag: string): void {
  current = tag;
  applier?.(tag);
}

/** Called once by the date module when it loads: it takes the language now and on every change. */
export function followFormattingLanguage(apply: (tag: string) => void): void {
  applier = apply;
  apply(current);
}
