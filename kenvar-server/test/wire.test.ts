/*
 * Checks the text formats of the interface on their own, without a server: rows written as XML,
 * flags packed into a base64 bit mask, and the property and group texts of requests. The writers
 * are compared with exact output, the parsers with the entries they return or with undefined for a
 * refused text.
 */
import { describe, expect, it } from 'vitest';
import { decodeFlags, encodeFlags, writeDataSet } from '../src/dataset';
import { parseSerializedProperties } from '../src/properties';
import { parseGroupSelection } from '../src/reservations';
import { readRows } from './helpers';

describe('DataSet writer', () => {
  it('writes plain elements with escaped text and leaves absent values out', () => {
    // null leaves the element out, while an empty string writes an empty one. Rows need not share
    // the same columns.
    const text = writeDataSet([
      { A: `Tom & Jerry's <"van">`, B: null, C: '', D: 12, E: true },
      { A: 'two' },
    ]);
    expect(text).toBe(
      '<NewDataSet><Table><A>Tom &amp; Jerry&apos;s &lt;&quot;van&quot;&gt;</A><C></C><D>12</D><E>true</E></Table><Table><A>two</A></Table></NewDataSet>',
    );
    expect(readRows(text)[0].A).toBe(`Tom & Jerry's <"van">`);
  });

  it('writes an empty data set as an empty root element, never self-closing', () => {
    expect(writeDataSet([])).toBe('<NewDataSet></NewDataSet>');
  });

  it('refuses column names that would not make a plain element', () => {
    // Values can be escaped but element names cannot: 'A B' would read as element A with an
    // attribute.
    expect(() => writeDataSet([{ 'A B': 1 }])).toThrow();
    expect(() => writeDataSet([{ '<x>': 1 }])).toThrow();
  });
});

// In the first case flags 4 and 5 give 0x10 + 0x20 = 0x30 in the last byte, and flag 8 is bit 0 of
// the byte before it, 0x01.
describe('reservation flags', () => {
  // Big-endian bit mask: the last byte holds flags 0..7.
  it.each([
    { flags: [4, 5, 8], bytes: [0x01, 0x30] },
    { flags: [4], bytes: [0x10] },
    { flags: [5], bytes: [0x20] },
    { flags: [0, 15], bytes: [0x80, 0x01] },
    { flags: [], bytes: [0x00] },
  ])('flags $flags <-> bytes $bytes', ({ flags, bytes }) => {
    const text = Buffer.from(bytes).toString('base64');
    expect(encodeFlags(flags)).toBe(text);
    // Decoding returns the flags in ascending order. No flags at all are one zero byte, not an
    // empty text.
    expect(decodeFlags(text)).toEqual(flags);
  });

  it('reads leading zero bytes as no flags', () => {
    // The encoder writes flag 5 as one byte, but the decoder must accept a longer mask too.
    expect(decodeFlags(Buffer.from([0x00, 0x20]).toString('base64'))).toEqual([5]);
  });
});

describe('request texts', () => {
  it.each([
    { text: '1:a%3Bb%3A50%25;2:x', entries: [{ propertyId: 1, value: 'a;b:50%' }, { propertyId: 2, value: 'x' }] },
    { text: '', entries: [] },
    // A literal "%41" stays as typed.
    { text: '3:first;4:%41', entries: [{ propertyId: 3, value: 'first' }, { propertyId: 4, value: '%41' }] },
    // A property named twice is refused, with the same value or an empty one too.
    { text: '3:first;3:second', entries: undefined },
    { text: '3:x;4:y;3:x', entries: undefined },
    { text: '3:;3:x', entries: undefined },
    { text: '7:a:b', entries: [{ propertyId: 7, value: 'a:b' }] },
    { text: 'x:1', entries: undefined },
    { text: '12', entries: undefined },
  ])('properties "$text"', ({ text, entries }) => {
    // An empty text is a valid empty list, and undefined means refused. Only the first colon
    // separates id and value, so '7:a:b' keeps 'a:b'.
    expect(parseSerializedProperties(text)).toEqual(entries);
  });

  it.each([
    { text: '30$3', entries: [{ groupId: 30, systemId: 3, count: 1 }] },
    { text: '50$3;50$3;10$1', entries: [{ groupId: 50, systemId: 3, count: 2 }, { groupId: 10, systemId: 1, count: 1 }] },
    { text: '10', entries: [{ groupId: 10, systemId: undefined, count: 1 }] },
    { text: '10$', entries: undefined },
    { text: '10$1;', entries: undefined },
    { text: '', entries: undefined },
  ])('group selection "$text"', ({ text, entries }) => {
    // Equal pairs are merged into one entry with a count, placed where the pair first appeared.
    // Unlike the property text, an empty selection is refused, and so is a trailing separator.
    expect(parseGroupSelection(text)).toEqual(entries);
  });
});
