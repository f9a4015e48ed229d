/** The longest text from the server that the app shows or hands to the system as it came. */
export const SHOWN_TEXT_LIMIT = 1000;

/**
 * A text from the server as it may be shown: cut to the limit, with an ellipsis, when longer. A
 * name of megabytes would stall a screen as it is laid out and fill a system notice; no one
 * reads past a few lines. A surrogate pair is never split. Values that go back to the server are
 * never cut: only what is shown.
 */
export function boundedText(text: string, limit = SHOWN_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit - 1;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end) + '…';
}

/** As `boundedText`, passing absence through. */
export function boundedOptional(text: string | undefined, limit = SHOWN_TEXT_LIMIT): string | undefined {
  return text === undefined ? undefined : boundedText(text, limit);
}
