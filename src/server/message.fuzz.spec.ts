import * as fc from 'fast-check';
import { MessageMember, dataSetRows, parseMessage, readMessage } from './message';
import { withinBudget } from '../testing/fuzz';
import { collidingNames, nesting } from '../testing/colliding-names';


// The reading rules written down as plainly as possible: slicing, a regular expression, and
// recursion. Too slow and too deep for real answers, but easy to check against the rules.
function literalReading(text: string): unknown {
  const record: Record<string, unknown> = {};
  let found = false;
  let rest = text;
  for (;;) {
    // The dot does not match a line end, so a tag has to close on its own line, and a "<" without
    // a ">" there is passed over. The lazy group stops at the first ">", so a name may itself
    // contain a "<".
    const tag = /<(.*?)>/.exec(rest);
    if (!tag) return found ? record : literalDecoding(rest);
    const name = tag[1];
    const contentStart = tag.index + tag[0].length;
    const close = rest.indexOf(`</${name}>`, contentStart);
    // Members read so far are dropped and the remainder is returned undecoded: after a complete A,
    // a self-closing B makes the level the raw text from B onwards.
    if (close < 0) return rest;
    const content = literalReading(rest.slice(contentStart, close));
    rest = rest.slice(close + name.length + 3);
    found = true;
    // The own-property test keeps names such as "constructor" from being found on the prototype,
    // and defining the property rather than assigning it stores "__proto__" as an ordinary member.
    // It stays writable because a second element of that name replaces the value with a list.
    if (!Object.prototype.hasOwnProperty.call(record, name)) {
      Object.defineProperty(record, name, { value: content, enumerable: true, writable: true });
    } else if (Array.isArray(record[name])) (record[name] as unknown[]).push(content);
    else record[name] = [record[name], content];
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function literalDecoding(text: string): string {
  // A single pass, so decoded text is not decoded again: "&amp;lt;" becomes "&lt;".
  return text.replace(/&(amp|lt|gt|quot|apos);|&#([0-9]+);|&#x([0-9a-fA-F]+);/g, (whole, name, decimal, hex) => {
    if (name) return ENTITIES[name];
    const code = decimal !== undefined ? parseInt(decimal, 10) : parseInt(hex, 16);
    // Zero, surrogate codes and anything above 0x10ffff are left as written; fromCodePoint would
    // throw on the last.
    if (!(code > 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return whole;
    return String.fromCodePoint(code);
  });
}

/** Deep equality of two readings, members in order, without recursion (readings may be deep). */
function sameReading(a: MessageMember, b: MessageMember): boolean {
  const pending: [unknown, unknown][] = [[a, b]];
  while (pending.length > 0) {
    const [x, y] = pending.pop()!;
    if (typeof x === 'string' || typeof y === 'string') {
      if (x !== y) return false;
      continue;
    }
    // Without this, a list of two and a record with members "0" and "1" could pass as equal, since
    // their keys are the same.
    if (Array.isArray(x) !== Array.isArray(y)) return false;
    const xKeys = Object.keys(x as object);
    const yKeys = Object.keys(y as object);
    if (xKeys.join('\0') !== yKeys.join('\0')) return false;
    for (const key of xKeys) pending.push([(x as Record<string, unknown>)[key], (y as Record<string, unknown>)[key]]);
  }
  return true;
}

/** Records as lists of [name, value] pairs, so that a comparison sees the member order too. */
function shape(value: unknown): unknown {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(shape);
  return Object.keys(value as object).map((name) => [name, shape((value as Record<string, unknown>)[name])]);
}

// ---- generators ------------------------------------------------------------------------------

// Long names cross the pieces in which the index keeps names (a "</" right at a piece's end).
const longName = 'L'.repeat(255);
/**
 * Three quarters of the weight goes to four short names, so repeats and elements nested in their
 * own name come up often.
 */
const name = fc.oneof(
  { arbitrary: fc.constantFrom('Table', 'A', 'B', 'C'), weight: 6 },
  { arbitrary: fc.constantFrom('NewDataSet', 'USERID', 'a b', 'x/y', '', 'A<B', '/A', 'A</B', '__proto__'), weight: 1 },
  {
    arbitrary: fc.constantFrom(...collidingNames(2, 4), `${longName}</B`, `${longName}L</B`, `${longName}LL`, `${longName}LM`, `B</${longName}`),
    weight: 1,
  },
);
const textUnit = fc.constantFrom('a', ' ', '\n', '\r', '\u2028', '&', 'amp;', '&lt;', '&#65;', '&#x1F600;', '&#0;', '<', '>', '/', ';', 'é', '\0', '\uD800');
const text = fc.string({ unit: textUnit, maxLength: 6 });

/**
 * One value in thirty gives true. An attribute or a self-closing tag leaves its opener without a
 * counterpart and turns the level into text, so frequent ones would leave few records to compare.
 */
const rarely = fc.integer({ min: 0, max: 29 }).map((n) => n === 0);

interface Tree {
  name: string;
  children: (Tree | string)[];
  attribute: boolean;
  selfClosing: boolean;
}

const { tree } = fc.letrec<{ tree: Tree; node: Tree | string }>((tie) => ({
  tree: fc.record({
    name,
    children: fc.array(tie('node'), { maxLength: 4 }),
    attribute: rarely,
    selfClosing: rarely,
  }),
  node: fc.oneof(
    { depthSize: 'medium', withCrossShrink: true },
    { arbitrary: text, weight: 2 },
    { arbitrary: tie('tree'), weight: 3 },
  ),
}));

function write(node: Tree | string, indent: string): string {
  if (typeof node === 'string') return node;
  // The closing tag carries the name alone, so an opener with an attribute finds no counterpart.
  const open = node.attribute ? `<${node.name} id="1">` : `<${node.name}>`;
  if (node.selfClosing) return `${indent}<${node.name} />`;
  // An empty indent stays empty at every depth; a line break grows by one blank per level.
  return `${indent}${open}${node.children.map((child) => write(child, indent && indent + ' ')).join('')}</${node.name}>`;
}

const xml = fc.oneof(
  fc.tuple(tree, fc.constantFrom('', '\n')).map(([root, indent]) => write(root, indent)),
  fc.array(tree, { minLength: 1, maxLength: 4 }).map((rows) => `<NewDataSet>${rows.map((row) => write(row, '\n')).join('')}</NewDataSet>`),
);

const mutation = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom('cut', 'drop', '<', '/', '>', '\n', '</', '<A>', '</A>', '&', '&amp;', ' id="x"', '/>'),
});

function mutate(source: string, mutations: { at: number; kind: string }[]): string {
  let result = source;
  for (const { at, kind } of mutations) {
    // Positions run from 0 to the length itself, so an insertion can also land after the last
    // character.
    const position = result.length === 0 ? 0 : at % (result.length + 1);
    if (kind === 'cut') result = result.slice(0, position);
    else if (kind === 'drop') result = result.slice(0, position) + result.slice(position + 1);
    else result = result.slice(0, position) + kind + result.slice(position);
  }
  return result;
}

const mutatedXml = fc.tuple(xml, fc.array(mutation, { maxLength: 3, size: 'xsmall' })).map(([source, mutations]) => mutate(source, mutations));
const smallInput = fc.oneof(mutatedXml, fc.string({ unit: fc.constantFrom('<', '>', '/', 'A', '\n', '&', ';', ' '), maxLength: 30 }));

/**
 * A chain of nested elements, with the same or distinct names, maybe cut or broken. Deeper
 * chains are read in the reader's own tests.
 */
const deepNesting = fc
  .record({
    depth: fc.integer({ min: 1000, max: 20000 }),
    distinct: fc.boolean(),
    mutations: fc.array(mutation, { maxLength: 2 }),
  })
  .map(({ depth, distinct, mutations }) => {
    const parts: string[] = [];
    for (let i = 0; i < depth; i++) parts.push(distinct ? `<E${i}>` : '<E>');
    parts.push('x');
    for (let i = depth - 1; i >= 0; i--) parts.push(distinct ? `</E${i}>` : '</E>');
    return mutate(parts.join(''), mutations);
  });

/** A chain of nested elements whose names all collide under a hash, maybe cut or broken. */
const collidingNesting = fc
  .record({ depth: fc.integer({ min: 1000, max: 8192 }), mutations: fc.array(mutation, { maxLength: 2 }) })
  .map(({ depth, mutations }) => mutate(nesting(collidingNames(13, depth)), mutations));

/**
 * The longest row list built: an answer of a megabyte. A large random row repeated 3000 times
 * would give ten, which add run time to the suite and no case a megabyte lacks.
 */
const ROW_LIST_LENGTH = 1_000_000;

const repeatedRows = fc
  .tuple(xml, fc.integer({ min: 100, max: 3000 }), fc.array(mutation, { maxLength: 3 }))
  .map(([row, count, mutations]) => {
    const table = `<Table>${row}</Table>\n`;
    // The count is capped so that the repeated rows stay within ROW_LIST_LENGTH, with at least one
    // row kept: a table of 2,000 characters is repeated at most 500 times.
    const rows = Math.min(count, Math.max(1, Math.floor(ROW_LIST_LENGTH / table.length)));
    return mutate(`<NewDataSet>${table.repeat(rows)}</NewDataSet>`, mutations);
  });

// ---- properties ------------------------------------------------------------------------------

describe('parseMessage under fuzzing', () => {
  it('reads every small input exactly as the reading rules say, scanning or through the index', async () => {
    await fc.assert(
      fc.property(smallInput, (input) => {
        const expected = shape(literalReading(input));
        expect(shape(parseMessage(input))).toEqual(expected);
        expect(shape(readMessage(input, 0))).toEqual(expected);
      }),
      { numRuns: 5000 },
    );
  });

  it('never throws and stays within its work budget on random texts of any characters', async () => {
    await fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 3000, size: 'large' }), (input) => {
        const value = withinBudget(input, () => parseMessage(input));
        expect(typeof value === 'string' || typeof value === 'object').toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('never throws and stays within its work budget on mutated answers', async () => {
    await fc.assert(
      fc.property(mutatedXml, (input) => {
        withinBudget(input, () => parseMessage(input));
      }),
      { numRuns: 1000 },
    );
  });

  // Each large input costs as much as hundreds of small ones (the work count sees every call),
  // so a few dozen of them keep the suite to seconds; the small inputs above take the numbers.
  it('never throws and stays within its work budget on deep nestings and long row lists', async () => {
    await fc.assert(
      fc.property(fc.oneof(deepNesting, collidingNesting, repeatedRows), (input) => {
        withinBudget(input, () => parseMessage(input));
      }),
      // Shrinking large inputs takes far longer than the runs themselves.
      { numRuns: 40, endOnFailure: true },
    );
  });

  it('agrees with itself on large inputs whether it scans or uses the index', async () => {
    await fc.assert(
      fc.property(fc.oneof(deepNesting, collidingNesting, repeatedRows), (input) => {
        expect(sameReading(parseMessage(input), readMessage(input, 0))).toBe(true);
      }),
      { numRuns: 30 },
    );
  });

  it('gives the Table members of the data set as the reading rules give them, and never throws', async () => {
    const own = (value: unknown, name: string) =>
      typeof value === 'object' && value !== null && Object.prototype.hasOwnProperty.call(value, name)
        ? (value as Record<string, unknown>)[name]
        : undefined;
    await fc.assert(
      fc.property(fc.oneof(smallInput, xml), (input) => {
        const table = own(own(literalReading(input), 'NewDataSet'), 'Table');
        const expected = table === undefined ? [] : Array.isArray(table) ? table : [table];
        expect(shape(withinBudget(input, () => dataSetRows(input)))).toEqual(shape(expected));
        expect(shape(dataSetRows(parseMessage(input)))).toEqual(shape(expected));
      }),
      { numRuns: 3000 },
    );
  });
});
