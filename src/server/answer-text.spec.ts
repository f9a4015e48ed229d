/*
 * Checks that the bytes of an answer become text by the charset its Content-Type names: first the
 * decoding and the header parsing by themselves, then a whole client call answered through a held
 * request. The same two words are kept in two encodings, so choosing the wrong decoder gives a
 * different text and fails the comparison.
 */
import { HeldRequests } from '../testing/held-requests';
import { charsetOf, decodeAnswer } from './answer-text';
import { Operation } from './operations';
import { RestService } from './rest.service';

/** "Schlüssel Müller" as one byte per character, as ISO-8859-1 and Windows-1252 servers send it. */
const LATIN = new Uint8Array([...'Schl', 0xfc, ...'ssel M', 0xfc, ...'ller'].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)));
/**
 * TextEncoder writes UTF-8 only, so each "ü" takes two bytes here (0xC3 0xBC) against the single
 * 0xFC in LATIN.
 */
const UTF8 = new TextEncoder().encode('Schlüssel Müller');

describe('the text of an answer', () => {
  // In the last row 0xFC cannot begin a UTF-8 sequence, so each one turns into a single U+FFFD and
  // the letters after it survive.
  it.each<[string, string | null | undefined, Uint8Array, string]>([
    ['UTF-8', 'text/xml; charset=utf-8', UTF8, 'Schlüssel Müller'],
    ['ISO-8859-1', 'text/xml; charset=iso-8859-1', LATIN, 'Schlüssel Müller'],
    ['latin1', 'text/xml;charset=latin1', LATIN, 'Schlüssel Müller'],
    ['Windows-1252', 'text/xml; charset=windows-1252', LATIN, 'Schlüssel Müller'],
    ['a quoted charset', 'text/xml; charset="ISO-8859-1"', LATIN, 'Schlüssel Müller'],
    ['an upper-case name and value', 'TEXT/XML; CHARSET=ISO-8859-1', LATIN, 'Schlüssel Müller'],
    ['a charset after another parameter', 'text/xml; format=flowed; charset=latin1', LATIN, 'Schlüssel Müller'],
    ['an unknown charset, as UTF-8', 'text/xml; charset=x-kenvar-7', UTF8, 'Schlüssel Müller'],
    ['an empty charset, as UTF-8', 'text/xml; charset=', UTF8, 'Schlüssel Müller'],
    ['no charset, as UTF-8', 'text/xml', UTF8, 'Schlüssel Müller'],
    ['no header, as UTF-8', null, UTF8, 'Schlüssel Müller'],
    ['bytes that are no UTF-8, as replacement characters', undefined, LATIN, 'Schl\uFFFDssel M\uFFFDller'],
  ])('is decoded by %s', (_, contentType, bytes, text) => {
    expect(decodeAnswer(bytes, contentType)).toBe(text);
  });

  // Blanks are trimmed outside the quotes and again inside them. A bare "charset=latin1" gives
  // undefined because the part before the first ";" is taken as the media type.
  it.each<[string | null, string | undefined]>([
    ['text/xml; charset=UTF-8', 'utf-8'],
    ['text/xml; charset = " Latin1 "', 'latin1'],
    // A "charset" inside another parameter's value does not count.
    ['text/xml; name=charset', undefined],
    ['charset=latin1', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads the charset of %j as %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it('reaches the caller of the client decoded by the charset the server names', async () => {
    const http = new HeldRequests();
    const rest = new RestService(http.fetch, 'https://kenvar.example', 'anna', 'secret');
    // Not awaited yet: the answer arrives only with the flush below.
    const answer = rest.call(Operation.getUltoReservation, { reserveID: 1 });
    // The tags are ASCII, the same bytes in both encodings, so only the name in the middle depends
    // on the charset.
    const bytes = new Uint8Array([...new TextEncoder().encode('<NewDataSet><Table><name>'), ...LATIN, ...new TextEncoder().encode('</name></Table></NewDataSet>')]);
    http.expectOne(() => true).flush(bytes, { headers: { 'Content-Type': 'text/xml; charset=ISO-8859-1' } });
    expect(await answer).toBe('<NewDataSet><Table><name>Schlüssel Müller</name></Table></NewDataSet>');
    http.verify();
  });
});
