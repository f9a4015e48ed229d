/**
 * The text of an answer, decoded by the character set its Content-Type names. Servers behind
 * older gateways still send ISO-8859-1 or Windows-1252; an answer read as UTF-8 regardless
 * would show "M�ller" for "Müller".
 */

/** The character set a Content-Type names, in lower case; undefined when it names none. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  // The parameters follow the media type, each "; name=value", the value maybe quoted.
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1).trim();
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

/**
 * Decodes the bytes of an answer by the charset of its Content-Type; UTF-8 when it names none
 * or one the platform does not know. Bytes that do not fit the charset become U+FFFD, as the
 * browser does for a page; this never throws.
 */
export function decodeAnswer(bytes: Uint8Array, contentType: string | null | undefined): string {
  return decoderFor(charsetOf(contentType)).decode(bytes);
}

function decoderFor(charset: string | undefined): TextDecoder {
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset);
    } catch {
      // An unknown label: the answer is read as the service normally sends it.
    }
  }
  return new TextDecoder('utf-8');
}
