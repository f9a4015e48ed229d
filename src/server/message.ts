/**
 * The reader of the Kenvar service's answers: the XML form of a .NET DataSet, a "NewDataSet"
 * root with one "Table" per row and one element per column. It is not an XML parser and must
 * not become one: the screens rely on exactly the shapes it produces, including for answers
 * that are not DataSets at all, and it never throws.
 *
 * A level of the text reads as a record of its elements, or as its own text when it holds no
 * element. An opening tag is the shortest "<...>" on one line; its element ends at the first
 * closing tag that repeats the tag text exactly. A tag without such a closing tag (attributes,
 * a self-closing element, a declaration, a comment, a stray closing tag) turns its whole level
 * into the remaining raw text, from just after the last element read. Text around elements is
 * dropped. Element text has the five predefined entities and numeric character references
 * decoded; everything else stays as written.
 */

import { AmpCursor, decodeRange } from './entities';

/** A read answer: a text, or a record of named members. */
export type MessageValue = string | MessageRecord;

/** A member holds one value, or a list of them when its name repeated at that level. */
export type MessageMember = MessageValue | MessageValue[];

/**
 * Members in the order in which they were first met. Records have no Object prototype, so
 * looking up "constructor" or "toString" finds nothing; use `member` to look up safely, since
 * a text answers to lookups too ("length").
 */
export interface MessageRecord {
  readonly [name: string]: MessageMember | undefined;
}

/** The member called `name`, or undefined when `value` is not a record or has no such member. */
export function member(value: MessageMember | undefined, name: string): MessageMember | undefined {
  if (value === undefined || value === null || typeof value !== 'object' || Array.isArray(value)) {
    return undefined;
  }
  return Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined;
}

/** The member called `name` when it is a text. */
export function memberText(value: MessageMember | undefined, name: string): string | undefined {
  const found = member(value, name);
  return typeof found === 'string' ? found : undefined;
}

/**
 * Calls `callback` for one value or for each element of a list. A callback that returns
 * exactly false stops the walk of a list, which then gives false; a single value gives the
 * callback's result; absent gives absent, as does a list walked to its end.
 */
export function forEach<R>(
  value: MessageMember | undefined,
  callback: (entry: MessageValue) => R,
): R | false | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) return callback(value);
  for (const entry of value) {
    if (callback(entry) === false) return false;
  }
  return undefined;
}

/** 0 for absent, the length of a list, 1 for anything else. */
export function numberOfEntries(value: MessageMember | undefined): number {
  if (value === undefined || value === null) return 0;
  return Array.isArray(value) ? value.length : 1;
}

/**
 * The rows of a DataSet answer, in document order: the `Table` members of its `NewDataSet`,
 * as a list however many there are. Empty for anything else (no data set, no rows, a reading
 * that is a text). A text is taken as an answer and read first; pass a reading as it came.
 */
export function dataSetRows(answer: string | MessageValue | null | undefined): MessageValue[] {
  const message = typeof answer === 'string' ? parseMessage(answer) : answer;
  const rows = member(member(message ?? undefined, 'NewDataSet'), 'Table');
  if (rows === undefined || rows === null) return [];
  // A copy: callers may keep or change the list without touching the reading.
  return Array.isArray(rows) ? rows.slice() : [rows];
}

// ---------------------------------------------------------------------------------------------

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;

/** What ends a line for the tag search: the line terminators of a regular expression. */
function isLineTerminator(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

// The prototype of records: lookups of Object's members find nothing, and "__proto__" is an
// ordinary name. Unlike Object.create(null), objects made from it stay in V8's fast mode. Its
// one member is keyed by a symbol, so that `${record}` still gives a text instead of throwing.
const RECORD_PROTOTYPE: object = Object.create(null, {
  [Symbol.toPrimitive]: { value: () => '[object Object]' },
});

type MutableRecord = Record<string, MessageMember>;

function newRecord(): MutableRecord {
  return Object.create(RECORD_PROTOTYPE) as MutableRecord;
}

function addMember(record: MutableRecord, name: string, value: MessageValue): void {
  // The prototype chain holds nothing, so a plain lookup sees own members only.
  const existing = record[name];
  if (existing === undefined) record[name] = value;
  else if (Array.isArray(existing)) existing.push(value);
  else record[name] = [existing, value];
}

/** One level being read: the text between `pos` and `end`. */
interface Level {
  record: MutableRecord | undefined;
  pos: number;
  end: number;
  /** The element whose content is being read one level down, and where to go on after it. */
  childName: string;
  childResume: number;
  /** How many tags this level has met; indexes the two caches below. */
  ordinal: number;
  // Rows repeat their columns, so the n-th tag of a level is usually the n-th tag of the level
  // read before at that depth: reusing its name spares a new string and its interning.
  names: string[];
  /** Where in the text each cached name was last seen, to compare text with text. */
  nameStarts: number[];
  closingTags: string[];
  /** The names `readRow` met at each place; unlike the names above, never one holding "<". */
  rowNames: string[];
}

/**
 * Scanning for a closing tag with indexOf costs the distance to it, which is the element's
 * length: fine for DataSets (each character is passed about three times), quadratic for deep
 * nesting. Past this many characters per character of the answer the reader switches to an
 * index of all closing tags, so the total stays linear either way.
 */
const SCAN_BUDGET_PER_CHARACTER = 4;
const SCAN_BUDGET_BASE = 65536;

/**
 * Reads an answer text. Never throws, and runs in time linear in the text whatever its
 * nesting: levels are kept on an explicit stack and every character is visited a bounded
 * number of times.
 */
export function parseMessage(text: string): MessageValue {
  if (typeof text !== 'string') return '';
  return readMessage(text, SCAN_BUDGET_BASE + SCAN_BUDGET_PER_CHARACTER * text.length);
}

/**
 * `parseMessage` with a given scan budget. Both ways of finding closing tags must give the same
 * reading; a budget of 0 uses the index from the start, which is how the tests compare them.
 */
export function readMessage(text: string, scanBudget: number): MessageValue {
  if (typeof text !== 'string') return '';
  const amps = new AmpCursor(text);
  let index: ClosingTagIndex | undefined;
  let spent = 0;
  const levels: Level[] = [];
  let depth = 0;
  const rowLevel = (at: number) => {
    let level = levels[at];
    if (level === undefined) {
      level = { record: undefined, pos: 0, end: 0, childName: '', childResume: 0, ordinal: 0, names: [], nameStarts: [], closingTags: [], rowNames: [] };
      levels[at] = level;
    }
    return level;
  };
  const enter = (pos: number, end: number) => {
    let level = levels[depth];
    if (level === undefined) {
      level = { record: undefined, pos, end, childName: '', childResume: 0, ordinal: 0, names: [], nameStarts: [], closingTags: [], rowNames: [] };
      levels[depth] = level;
    }
    level.record = undefined;
    level.pos = pos;
    level.end = end;
    level.ordinal = 0;
    depth++;
  };
  enter(0, text.length);

  for (;;) {
    const level = levels[depth - 1];
    const pos = level.pos;
    const end = level.end;
    let value: MessageValue;
    const open = findTag(text, pos, end);
    if (open < 0) {
      value = level.record ?? decodeRange(text, pos, end, amps);
    } else {
      const tagEnd = tagEndFound;
      const contentStart = tagEnd + 1;
      const slot = level.ordinal++;
      const nameStart = open + 1;
      const nameLength = tagEnd - nameStart;
      let name = level.names[slot];
      if (name === undefined || name.length !== nameLength || !sameText(text, level.nameStarts[slot], nameStart, nameLength)) {
        name = text.slice(nameStart, tagEnd);
        level.names[slot] = name;
        level.closingTags[slot] = '</' + name + '>';
      }
      level.nameStarts[slot] = nameStart;
      let close: number;
      const lt = text.indexOf('<', contentStart);
      // Most elements are columns: plain text up to their closing tag needs no level of its own.
      const plain = lt >= 0 && isClosingTag(text, lt, nameStart, nameLength);
      if (plain) {
        close = lt;
      } else if ((close = readRow(text, contentStart, end, name, level.closingTags[slot], rowLevel(depth), amps)) >= 0) {
        // A row of plain columns, read whole: no level of its own, and no search for its end.
        addMember((level.record ??= newRecord()), name, rowRead!);
        rowRead = undefined;
        level.pos = close + name.length + 3;
        continue;
      } else if (index === undefined) {
        close = text.indexOf(level.closingTags[slot], contentStart);
        spent += (close < 0 ? text.length : close) - contentStart;
        if (spent > scanBudget) index = new ClosingTagIndex(text);
      } else {
        close = index.find(name, contentStart);
      }
      if (close < 0 || close + name.length + 3 > end) {
        value = text.slice(pos, end);
      } else {
        level.childName = name;
        level.childResume = close + name.length + 3;
        if (plain) {
          addMember((level.record ??= newRecord()), name, decodeRange(text, contentStart, close, amps));
          level.pos = level.childResume;
        } else {
          enter(contentStart, close);
        }
        continue;
      }
    }
    depth--;
    if (depth === 0) return value;
    const parent = levels[depth - 1];
    addMember((parent.record ??= newRecord()), parent.childName, value);
    parent.pos = parent.childResume;
  }
}

/** Set by `readRow` when it succeeds: the row's reading. */
let rowRead: MutableRecord | undefined;

/**
 * Reads an element as a row of plain columns, when it is one: from `contentStart` on, only
 * columns (an opening tag, text without "<", the column's closing tag) with blanks between them,
 * then the element's own closing tag. Then every character before that closing tag has been
 * seen, and none starts another copy of it, so it is the first one, where the general reading
 * ends the element too, and the reading is the same. Gives the closing tag's position and sets
 * `rowRead`; -1 at anything else, which the general reading then takes from the start.
 */
function readRow(text: string, contentStart: number, end: number, rowName: string, closingTag: string, level: Level, amps: AmpCursor): number {
  const names = level.rowNames;
  let record: MutableRecord | undefined;
  let slot = 0;
  let pos = contentStart;
  for (;;) {
    const open = text.indexOf('<', pos);
    if (open < 0 || open >= end) return -1;
    if (text.startsWith(closingTag, open)) {
      if (record === undefined || open + closingTag.length > end) return -1;
      rowRead = record;
      return open;
    }
    // The opening tag: the name last met at this place when the text repeats it, else the text up
    // to the first ">" on the line, which must hold no "<": a "<" in it might start the row's
    // closing tag.
    let name = names[slot];
    let tagEnd: number;
    if (name !== undefined && text.charCodeAt(open + 1 + name.length) === GT && text.startsWith(name, open + 1)) {
      tagEnd = open + 1 + name.length;
    } else {
      tagEnd = open + 1;
      for (; tagEnd < end; tagEnd++) {
        const code = text.charCodeAt(tagEnd);
        if (code === GT) break;
        if (code === LT || isLineTerminator(code)) return -1;
      }
      if (tagEnd >= end) return -1;
      name = text.slice(open + 1, tagEnd);
      names[slot] = name;
    }
    slot++;
    // A column named like the row would end the row at its own closing tag.
    if (name === rowName) return -1;
    const length = name.length;
    const close = text.indexOf('<', tagEnd + 1);
    const after = close + length + 3;
    if (close < 0 || after > end || text.charCodeAt(close + 1) !== SLASH || text.charCodeAt(close + 2 + length) !== GT) return -1;
    if (!text.startsWith(name, close + 2)) return -1;
    addMember((record ??= newRecord()), name, decodeRange(text, tagEnd + 1, close, amps));
    pos = after;
  }
}

function sameText(text: string, a: number, b: number, length: number): boolean {
  for (let k = 0; k < length; k++) {
    if (text.charCodeAt(a + k) !== text.charCodeAt(b + k)) return false;
  }
  return true;
}

/** Whether "</" + text[nameStart, nameStart + nameLength) + ">" stands at `at`. */
function isClosingTag(text: string, at: number, nameStart: number, nameLength: number): boolean {
  return (
    text.charCodeAt(at + 1) === SLASH &&
    text.charCodeAt(at + 2 + nameLength) === GT &&
    sameText(text, at + 2, nameStart, nameLength)
  );
}

/** Set by `findTag`: the position of the ">" of the tag found. */
let tagEndFound = -1;

/**
 * The first "<" in [from, end) that has a ">" after it on the same line and before `end`;
 * -1 when there is none. A "<" whose line ends first cannot start a tag, nor can any other
 * "<" before that line end, so the search resumes after it.
 */
function findTag(text: string, from: number, end: number): number {
  let i = from;
  for (;;) {
    i = text.indexOf('<', i);
    if (i < 0 || i >= end) return -1;
    let k = i + 1;
    for (; k < end; k++) {
      const code = text.charCodeAt(k);
      if (code === GT) {
        tagEndFound = k;
        return i;
      }
      if (isLineTerminator(code)) break;
    }
    if (k >= end) return -1;
    i = k + 1;
  }
}

/**
 * Longest piece of a tag name used as a map key. The engine hashes longer strings by their
 * length alone, so equally long names beyond its limit would all collide; pieces this short
 * are hashed in full, with the engine's per-process seed.
 */
const NAME_PIECE = 256;

/**
 * Every closing tag of the text: each "</" followed on the same line by a ">", grouped by the
 * exact text between them, so that a lookup never meets a tag of another name. Several "</"
 * before one ">" each count (a tag text may itself hold "</"), and their texts overlap; to keep
 * the build linear, a name is not stored whole but as a chain of pieces, split at each "</"
 * it holds and every `NAME_PIECE` characters. Each piece is interned together with the id of
 * the rest of the name after it, so two names get the same id exactly when they are equal.
 */
class ClosingTagIndex {
  /** Last pieces of names → id. */
  private readonly leaves = new Map<string, number>();
  /** Kind, id of the rest of the name, ":" and a piece → id; kind "<" means "</" comes next. */
  private readonly links = new Map<string, number>();
  private ids = 0;
  /** Per id: the first candidate still worth looking at, and the last one; -1 for none. */
  private readonly heads: number[] = [];
  private readonly tails: number[] = [];
  private positions = new Int32Array(64);
  private next = new Int32Array(64);
  private count = 0;

  constructor(text: string) {
    const group: number[] = [];
    let from = 0;
    for (;;) {
      const q = text.indexOf('</', from);
      if (q < 0) break;
      group.length = 0;
      group.push(q);
      let k = q + 2;
      for (; k < text.length; k++) {
        const code = text.charCodeAt(k);
        if (code === GT) {
          // From the last "</" back: each name is a piece followed by the name of the next.
          let id = this.intern(text, group[group.length - 1] + 2, k, -1, true);
          this.add(id, group[group.length - 1]);
          for (let g = group.length - 2; g >= 0; g--) {
            id = this.intern(text, group[g] + 2, group[g + 1], id, true);
            this.add(id, group[g]);
          }
          break;
        }
        if (isLineTerminator(code)) break;
        if (code === SLASH && text.charCodeAt(k - 1) === LT && k - 1 >= q + 2) group.push(k - 1);
      }
      from = k + 1;
    }
  }

  /** The position of the first "</name>" at or after `from`, or -1. Calls come with ascending `from`. */
  find(name: string, from: number): number {
    let id = -1;
    let end = name.length;
    for (;;) {
      const split = end < 2 ? -1 : name.lastIndexOf('</', end - 2);
      id = this.intern(name, split < 0 ? 0 : split + 2, end, id, false);
      if (id < 0) return -1;
      if (split < 0) break;
      end = split;
    }
    let c = this.heads[id];
    const positions = this.positions;
    while (c >= 0 && positions[c] < from) c = this.next[c];
    // Later calls start further on, so what was passed over now stays passed over.
    this.heads[id] = c;
    return c < 0 ? -1 : positions[c];
  }

  /**
   * The id of source[start, end) followed by the name `rest` (-1: nothing follows, the stretch
   * ends the name; otherwise "</" and that name follow). Unknown pieces get new ids when
   * `create` is set; otherwise an unknown piece gives -1, as no closing tag has that name.
   */
  private intern(source: string, start: number, end: number, rest: number, create: boolean): number {
    let cut = end - start <= NAME_PIECE ? start : end - ((end - start) % NAME_PIECE || NAME_PIECE);
    let id = rest < 0 ? this.lookUp(this.leaves, source.slice(cut, end), create) : this.lookUp(this.links, '<' + rest + ':' + source.slice(cut, end), create);
    while (id >= 0 && cut > start) {
      const piece = source.slice(cut - NAME_PIECE, cut);
      cut -= NAME_PIECE;
      id = this.lookUp(this.links, '+' + id + ':' + piece, create);
    }
    return id;
  }

  private lookUp(map: Map<string, number>, key: string, create: boolean): number {
    const id = map.get(key);
    if (id !== undefined) return id;
    if (!create) return -1;
    map.set(key, this.ids);
    this.heads.push(-1);
    this.tails.push(-1);
    return this.ids++;
  }

  private add(id: number, position: number): void {
    if (this.count === this.positions.length) {
      const positions = new Int32Array(this.count * 2);
      positions.set(this.positions);
      this.positions = positions;
      const next = new Int32Array(this.count * 2);
      next.set(this.next);
      this.next = next;
    }
    const c = this.count++;
    this.positions[c] = position;
    this.next[c] = -1;
    const tail = this.tails[id];
    if (tail < 0) this.heads[id] = c;
    else this.next[tail] = c;
    this.tails[id] = c;
  }
}
