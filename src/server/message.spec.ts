/*
 * Pins down by example the exact shapes that `parseMessage` gives, and how `member`, `forEach`,
 * `numberOfEntries` and `dataSetRows` walk them. Most answers come from `rows`, and `table` digs
 * the row or rows back out of the reading. Malformed answers get as much attention as good ones,
 * since their raw text is part of the contract. A separate group measures work instead of results,
 * comparing awkward inputs with an ordinary answer of like size.
 */
import {
  MessageMember, MessageValue, dataSetRows, forEach, member, numberOfEntries, parseMessage, readMessage,
} from './message';
import { decodeEntities } from './entities';
import { collidingNames, nesting } from '../testing/colliding-names';
import { countWork } from '../testing/work';

const rows = (...cells: string[]) => `<NewDataSet>${cells.map((c) => `<Table>${c}</Table>`).join('')}</NewDataSet>`;
/**
 * Gives a record or text for one row, a list for several, and undefined when the data set has no
 * rows or could not be read.
 */
const table = (answer: string) => member(member(parseMessage(answer), 'NewDataSet'), 'Table');

describe('parseMessage', () => {
  it.each<[string, string, MessageValue]>([
    ['one row', rows('<USERID>12</USERID>'), { NewDataSet: { Table: { USERID: '12' } } }],
    ['two rows as a list in document order', rows('<A>1</A>', '<A>2</A>'), { NewDataSet: { Table: [{ A: '1' }, { A: '2' }] } }],
    [
      'text around and between elements dropped',
      'HTTP/1.1 junk\n<NewDataSet>\r\n  <Table>\n    <A>1</A>\n    <B>2</B>\n  </Table>\n</NewDataSet>\ntrailer',
      { NewDataSet: { Table: { A: '1', B: '2' } } },
    ],
    ['an empty column is the empty text', rows('<A></A>'), { NewDataSet: { Table: { A: '' } } }],
    ['a value keeps its blanks and line breaks', rows('<A>  x  </A><B>\n 7 \n</B>'), { NewDataSet: { Table: { A: '  x  ', B: '\n 7 \n' } } }],
    ['a level without elements is its text', 'no markup at all', 'no markup at all'],
    ['the empty answer', '', ''],
    ['a tag must stand on one line', rows('<A\n>1</A>'), { NewDataSet: { Table: '<A\n>1</A>' } }],
    ['a "<" with no ">" on its line is text', 'a < b\n<A>1</A>', { A: '1' }],
    ['the tag text is the shortest stretch from the first usable "<"', 'a<b<c>x</b<c>', { 'b<c': 'x' }],
    // Rows read whole must end where a scan for the closing tag would: at a "</T>" inside a
    // column's tag, and at a column of the row's own name.
    [
      'a column tag holding the row\'s closing tag, met before in another row',
      '<R><U><A</T>1</A</T></U><T><A</T>2</A</T></T></R>',
      { R: '2</A</T></T>' },
    ],
    ['a column named like its row', '<R><T><B>1</B><T>2</T></T></R>', { R: '</T>' }],
  ])('%s', (_, answer, expected) => {
    // `toEqual` ignores prototypes, which matters here because records do not inherit from
    // Object.prototype; `toStrictEqual` would reject the plain literals above. In the last case T
    // ends at the first "</T>", so its content is "<B>1</B><T>2". The "</T>" left over in R then
    // has no counterpart, which discards the T already read and makes R that raw text.
    expect(parseMessage(answer)).toEqual(expected);
  });

  it('takes names of Object members as ordinary names', () => {
    const value = parseMessage('<constructor>1</constructor><__proto__>2</__proto__><__proto__>3</__proto__>');
    expect(member(value, 'constructor')).toBe('1');
    // On an ordinary object, assigning a text to `__proto__` is silently ignored, so both values
    // would be lost. Repeating the name also covers the step from a single value to a list.
    expect(member(value, '__proto__')).toEqual(['2', '3']);
  });

  it('keeps members in the order first met, with repeats gathered in their list', () => {
    const value = parseMessage('<B>1</B><A>2</A><B>3</B>') as Record<string, MessageMember>;
    // `toEqual` does not look at key order, hence the separate check of the keys. Names that look
    // like array indexes, such as "1", would be listed first by the language whatever order they
    // were met in.
    expect(Object.keys(value)).toEqual(['B', 'A']);
    expect(value['B']).toEqual(['1', '3']);
  });

  describe('a tag without its closing counterpart turns its level into the remaining raw text', () => {
    it.each([
      ['a self-closing root', '<NewDataSet />', '<NewDataSet />'],
      ['an XML declaration', '<?xml version="1.0"?>\n' + rows('<A>1</A>'), '<?xml version="1.0"?>\n' + rows('<A>1</A>')],
      ['a stray closing tag after an element', '<A>1</A></B>', '</B>'],
      ['a comment', '<!-- c --><A>1</A>', '<!-- c --><A>1</A>'],
    ])('%s', (_, answer, expected) => {
      // In the stray tag case the tag text is "/B", so the reader looks for "<//B>" and finds
      // none. The raw text starts after the last element read, which is why "<A>1</A>" is missing
      // there but present after the comment.
      expect(parseMessage(answer)).toBe(expected);
    });

    it('a self-closing column drops the columns before it; the rest of the row stays as written', () => {
      const answer = rows('\n  <A>1</A>\n  <B />\n  <C>x &amp; y</C>\n');
      const row = table(answer);
      // The tag text is "B /", whose counterpart would be "</B />". The remainder starts right
      // after "</A>", so it keeps the line break before B, and "&amp;" stays undecoded because raw
      // text is not element text.
      expect(row).toBe('\n  <B />\n  <C>x &amp; y</C>\n');
      expect(member(row, 'A')).toBeUndefined();
      expect(member(row, 'C')).toBeUndefined();
    });

    it('an element with attributes reads as text, the rest of the answer still reads', () => {
      // The damage stays within one level: the first row becomes a text, while the data set around
      // it and the second row read normally.
      expect(parseMessage(rows('<A id="1">1</A>', '<A>2</A>'))).toEqual({
        NewDataSet: { Table: ['<A id="1">1</A>', { A: '2' }] },
      });
    });

    it('an element nested in one of its own name ends at the inner closing tag', () => {
      // The outer element's content is "<A>1", whose own closing tag lies beyond that level's end,
      // so it reads as text. Back at the top, the second "</A>" is a tag without a counterpart and
      // replaces everything read so far.
      expect(parseMessage('<A><A>1</A></A>')).toBe('</A>');
    });
  });

  describe('entity decoding of element text', () => {
    it.each([
      ['Tom &amp; Jerry', 'Tom & Jerry'],
      ['&lt;b&gt; &quot;q&quot; &apos;s&apos;', `<b> "q" 's'`],
      ['&#65;&#x42;&#x1F600;&#0000067;', 'AB\u{1F600}C'],
      ['&amp;lt; once only', '&lt; once only'],
      ['&nbsp; &AMP; &#X41; &#; &#x; &#65 &amp', '&nbsp; &AMP; &#X41; &#; &#x; &#65 &amp'],
      ['&#0; &#xD800; &#x110000; &#99999999999999999999;', '&#0; &#xD800; &#x110000; &#99999999999999999999;'],
      ['& &&amp; a&b;', '& && a&b;'],
    ])('%j reads as %j', (written, read) => {
      // The same pair is checked on three routes: as a column of a row, as a whole answer without
      // elements, and by the decoder alone. Decoding is a single pass, so "&amp;lt;" gives "&lt;"
      // and not "<".
      expect(table(rows(`<A>${written}</A>`))).toEqual({ A: read });
      expect(parseMessage(written)).toBe(read);
      expect(decodeEntities(written)).toBe(read);
    });

    it('leaves the raw text of an unreadable level as written', () => {
      expect(parseMessage('<A>1</A><B/>&amp;')).toBe('<B/>&amp;');
    });

    it('decodes a column nested one level deeper too', () => {
      expect(parseMessage('<R><T><A>a&amp;b</A></T><T>c&lt;d</T></R>')).toEqual({ R: { T: [{ A: 'a&b' }, 'c<d'] } });
    });
  });

  // The text has about 1.68 million characters and so a scan budget of about 6.78 million. Each
  // search for an outer closing tag costs nearly the whole text, so the fifth one exceeds the
  // budget and the index of closing tags serves the levels below.
  it('reads a nesting 100 000 levels deep without running out of stack', () => {
    const depth = 100000;
    const parts: string[] = [];
    for (let i = 0; i < depth; i++) parts.push(`<e${i}>`);
    parts.push('x');
    for (let i = depth - 1; i >= 0; i--) parts.push(`</e${i}>`);
    let value: MessageMember | undefined = parseMessage(parts.join(''));
    let levels = 0;
    // Walking down in a loop keeps the test itself off the call stack. A level that fell back to
    // raw text would end the loop early and leave `levels` short of `depth`.
    while (typeof value === 'object' && !Array.isArray(value)) {
      value = member(value, `e${levels}`);
      levels++;
    }
    expect(levels).toBe(depth);
    expect(value).toBe('x');
  });

  describe('inputs that defeat a scanning reader cost work linear in their length', () => {
    const row = '<Table>\r\n<OBJECTID>4711</OBJECTID>\r\n<OBJECTNAME>M-RV 1234 &amp; Co</OBJECTNAME>\r\n<MULTIRESERVE>true</MULTIRESERVE>\r\n</Table>\r\n';
    // Rounding up makes this answer at least `size` characters long, so the comparison never
    // favours the ordinary text by being shorter.
    const ordinary = (size: number) => `<NewDataSet>\r\n${row.repeat(Math.ceil(size / row.length))}</NewDataSet>`;
    const work = (text: string) => countWork(() => parseMessage(text)).work;

    // Each input is built from n pieces; a reader that rescans costs four times as much for 2n.
    it.each<[string, (n: number) => string]>([
      ['unclosed elements', (n) => '<R>' + Array.from({ length: n }, (_, i) => `<E><U${i}></E>`).join('') + '</R>'],
      ['openers only', (n) => '<A>'.repeat(n) + 'x'],
      ['a "<" on every line', (n) => '<\n'.repeat(n) + '<A>1</A>'],
      ['"<"s whose line ends before a ">"', (n) => '<'.repeat(n) + '\n<A>1</A>'],
      ['closers without a ">"', (n) => '</'.repeat(n) + '><A>1</A>'],
      ['columns without an "&" to decode', (n) => rows('<A>1</A>'.repeat(n))],
      ['a nesting of one name', (n) => '<E>'.repeat(n) + 'x' + '</E>'.repeat(n)],
      ['a nesting of distinct names', (n) => nesting(Array.from({ length: n }, (_, i) => `E${i}`))],
      ['nested names that collide under a hash', (n) => nesting(collidingNames(13, n / 8))],
      ['long nested names that differ at their ends', (n) => nesting(Array.from({ length: 20 }, (_, i) => 'L'.repeat(n / 2) + i))],
    ])('%s', (_, build) => {
      // A power of two keeps the divisions in the builders whole: n / 8 gives 4096 colliding
      // names, then 8192 for the doubled input.
      const n = 32768;
      const text = build(n);
      const once = work(text);
      // Linear work gives a ratio near 2 and quadratic work one near 4. The margin leaves room for
      // texts that slightly more than double, as numbered names gain digits.
      expect(work(build(2 * n)) / once).toBeLessThan(2.5);
      // Doubling alone would not notice a reader that is linear but slow by a large constant
      // factor; this bound does.
      expect(once / work(ordinary(text.length))).toBeLessThan(4);
    });

    it('keys its index of closing tags by pieces short enough for the engine to hash in full', () => {
      // The engine hashes a text of over some 16 000 characters by its length alone, so long
      // names of one length would all share one hash.
      const names = Array.from({ length: 20 }, (_, i) => 'L'.repeat(20000) + i);
      // A budget of 0 brings in the index after the first scan. A name of 20001 characters is
      // split from its end: 33 characters, then 78 pieces of 256, each keyed together with the id
      // of what follows it.
      const { result, longestKey } = countWork(() => readMessage(nesting(names), 0));
      expect(names.reduce<MessageMember | undefined>((level, name) => member(level, name), result)).toBe('x');
      // Guards the next check, which would pass without meaning anything if no key had been
      // recorded.
      expect(longestKey).toBeGreaterThan(0);
      expect(longestKey).toBeLessThan(1000);
    });

    it('reads the level of each element with an unclosed child as its text', () => {
      const n = 50000;
      const unclosed = '<R>' + Array.from({ length: n }, (_, i) => `<E><U${i}></E>`).join('') + '</R>';
      // Each E holds one tag that is never closed, so it reads as a text such as "<U0>". All of
      // them must still be gathered under E, since a failed child spoils its own level and not R.
      expect(numberOfEntries(member(member(parseMessage(unclosed), 'R'), 'E'))).toBe(n);
    });
  });
});

describe('member lookup', () => {
  it('finds nothing in a text, a list or absent, nor any member of Object', () => {
    const row = table(rows('<A>1</A>'));
    expect(member(row, 'A')).toBe('1');
    expect(member(row, 'constructor')).toBeUndefined();
    expect(member(row, 'toString')).toBeUndefined();
    expect(member('some text', 'length')).toBeUndefined();
    // A list does own a property "0", so this holds only because `member` turns lists away before
    // looking.
    expect(member(['1'], '0')).toBeUndefined();
    expect(`${row}`).toBe('[object Object]');
    expect(member(undefined, 'A')).toBeUndefined();
  });
});

describe('forEach and numberOfEntries', () => {
  const two = table(rows('<A>1</A>', '<A>2</A>'));
  const one = table(rows('<A>1</A>'));

  it('stops a list at the first false and gives false', () => {
    const seen: MessageValue[] = [];
    // The comma expression records the row and then returns false. One entry in `seen` shows that
    // the second row was not visited.
    expect(forEach(two, (row) => (seen.push(row), false))).toBe(false);
    expect(seen).toEqual([{ A: '1' }]);
  });

  it('walks a list to its end and gives absent, whatever else the callback returns', () => {
    const seen: MessageValue[] = [];
    // 0 is falsy but not false, and `forEach` compares strictly, so the walk goes on.
    expect(forEach(two, (row) => (seen.push(row), 0))).toBeUndefined();
    expect(seen).toEqual([{ A: '1' }, { A: '2' }]);
  });

  it("calls once for a single value and gives the callback's result", () => {
    const callback = vi.fn(() => 'done');
    expect(forEach(one, callback)).toBe('done');
    expect(callback).toHaveBeenCalledExactlyOnceWith({ A: '1' });
  });

  it('calls nothing for absent rows, as in an answer without rows', () => {
    const callback = vi.fn();
    // The self-closing root reads as a text, so both lookups in `table` give undefined and
    // `forEach` returns before calling anything.
    expect(forEach(table('<NewDataSet />'), callback)).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });

  it.each<[string, MessageMember | undefined, number]>([
    ['absent', undefined, 0],
    ['a single record', one, 1],
    ['a text', 'x', 1],
    ['a list', two, 2],
  ])('numberOfEntries of %s is %i', (_, value, count) => {
    expect(numberOfEntries(value)).toBe(count);
  });
});

describe('dataSetRows', () => {
  it.each<[string, string, MessageValue[]]>([
    ['one row as a list of one', rows('<A>1</A>'), [{ A: '1' }]],
    ['several rows in document order', rows('<A>1</A>', '<A>2</A>', '<A>3</A>'), [{ A: '1' }, { A: '2' }, { A: '3' }]],
    ['a row that reads as a text', rows('<A>1</A><B /><C>3</C>'), ['<B /><C>3</C>']],
    ['a data set without rows', '<NewDataSet></NewDataSet>', []],
    ['a self-closing data set', '<NewDataSet />', []],
    ['rows outside a data set', '<Table><A>1</A></Table>', []],
    ['an error page', 'Access denied', []],
    ['the empty answer', '', []],
  ])('gives %s', (_, answer, expected) => {
    expect(dataSetRows(answer)).toEqual(expected);
    // A reading can itself be a text, as for "Access denied"; `dataSetRows` then parses it a
    // second time, which must lead to the same empty list.
    expect(dataSetRows(parseMessage(answer))).toEqual(expected);
  });

  it('gives nothing for absent and for a reading without a data set', () => {
    expect(dataSetRows(undefined)).toEqual([]);
    expect(dataSetRows(null)).toEqual([]);
    expect(dataSetRows(parseMessage('<A>1</A>'))).toEqual([]);
  });

  it('hands out a list of its own, so that changing it leaves the reading alone', () => {
    const reading = parseMessage(rows('<A>1</A>', '<A>2</A>'));
    // The copy is shallow: removing an entry leaves the reading alone, but the row records are
    // shared with it.
    dataSetRows(reading).pop();
    expect(dataSetRows(reading)).toHaveLength(2);
  });
});
