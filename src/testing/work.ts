/**
 * Counts the work a read does through the string, pattern, array and map methods it calls, so
 * that specs can show a cost that grows with the input without looking at a clock: the count of
 * one input is the same on an idle laptop and on a busy CI machine.
 *
 * Each call is charged the characters or entries it may pass over: a search the distance it
 * searched, a copy the length it copies, a character read one. What the engine does inside one
 * pattern match and what a loop does in plain arithmetic and indexing are not seen; patterns
 * in readers are kept free of nested repetition for that reason.
 */

type Method = (this: unknown, ...args: unknown[]) => unknown;
/** What a call costs, from its receiver, its first two arguments and its result. */
type Cost = (self: unknown, first: unknown, second: unknown, result: unknown) => number;

const length = (value: unknown): number =>
  typeof value === 'string' || Array.isArray(value) ? value.length : 0;

const position = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
};

/** A forward search from the second argument: up to the end of what it found, or to the end. */
const searched: Cost = (self, first, second, result) => {
  const found = typeof result === 'number' ? result : -1;
  return 1 + (found >= 0 ? found + length(first) : length(self)) - Math.min(position(second), length(self));
};

/** A backward search from the second argument, or from the end. */
const searchedBack: Cost = (self, first, second, result) => {
  const start = second === undefined ? length(self) : Math.min(position(second), length(self));
  const found = typeof result === 'number' ? result : -1;
  return 1 + start - (found >= 0 ? found : 0) + length(first);
};

const one: Cost = () => 1;
const whole: Cost = (self) => 1 + length(self);
const made: Cost = (_self, _first, _second, result) => 1 + length(result);
/** A method that runs a pattern charges nothing itself: the pattern's exec is charged. */
const wholeUnlessPattern: Cost = (self, first) => (first instanceof RegExp ? 1 : 1 + length(self));
const byFirst: Cost = (_self, first) => 1 + length(first);

const STRING_COSTS: Record<string, Cost> = {
  charCodeAt: one, charAt: one, codePointAt: one, at: one,
  indexOf: searched, includes: whole, lastIndexOf: searchedBack, startsWith: byFirst, endsWith: byFirst,
  slice: made, substring: made, substr: made, repeat: made, padStart: made, padEnd: made, concat: made,
  trim: whole, trimStart: whole, trimEnd: whole, toLowerCase: whole, toUpperCase: whole, normalize: whole,
  localeCompare: whole, split: wholeUnlessPattern, replace: wholeUnlessPattern, replaceAll: wholeUnlessPattern,
  match: wholeUnlessPattern, matchAll: wholeUnlessPattern, search: wholeUnlessPattern,
};

const ARRAY_COSTS: Record<string, Cost> = {
  indexOf: searched, lastIndexOf: searchedBack, includes: whole, find: whole, findIndex: whole, some: whole, every: whole,
  slice: made, concat: made, map: made, filter: whole, join: whole, reverse: whole, sort: whole, fill: whole,
  shift: whole, unshift: whole, splice: whole, flat: made, flatMap: made,
};

/** A map's key is hashed whole; the longest one is kept, as the engine hashes long keys poorly. */
const keyed: Cost = (_self, first) => {
  longestKey = Math.max(longestKey, length(first));
  return 1 + length(first);
};
const MAP_COSTS: Record<string, Cost> = { get: keyed, set: keyed, has: keyed, delete: keyed };

/** Methods called per character, with at most two arguments, where an absent one means undefined. */
const HOT = new Set(['charCodeAt', 'indexOf', 'slice']);

let counted = 0;
let longestKey = 0;
let installed = false;

function install(): () => void {
  const restore: (() => void)[] = [];
  const wrap = (target: object, costs: Record<string, Cost>) => {
    for (const [name, cost] of Object.entries(costs)) {
      const holder = target as Record<string, Method>;
      const original = holder[name];
      if (typeof original !== 'function') continue;
      const counting: Method = HOT.has(name)
        ? function (this: unknown, first: unknown, second: unknown) {
          const result = original.call(this, first, second);
          counted += cost(this, first, second, result);
          return result;
        }
        : function (this: unknown, ...args: unknown[]) {
          const result = original.apply(this, args);
          counted += cost(this, args[0], args[1], result);
          return result;
        };
      Object.defineProperty(target, name, { value: counting, writable: true, configurable: true });
      restore.push(() => Object.defineProperty(target, name, { value: original, writable: true, configurable: true }));
    }
  };
  wrap(String.prototype, STRING_COSTS);
  wrap(Array.prototype, ARRAY_COSTS);
  wrap(Map.prototype, MAP_COSTS);
  // A pattern's run is charged from where it starts to the end of its match, or to the end; the
  // string methods that take a pattern run it through here.
  const originalExec = RegExp.prototype.exec;
  const countingExec = function (this: RegExp, input: string) {
    const start = this.global || this.sticky ? this.lastIndex : 0;
    const result = originalExec.call(this, input);
    counted += 1 + (result ? result.index + result[0].length : String(input).length) - Math.min(start, String(input).length);
    return result;
  };
  Object.defineProperty(RegExp.prototype, 'exec', { value: countingExec, writable: true, configurable: true });
  restore.push(() => Object.defineProperty(RegExp.prototype, 'exec', { value: originalExec, writable: true, configurable: true }));
  return () => restore.reverse().forEach((undo) => undo());
}

/** What one read gave and cost: the work counted, and the longest text it used as a map key. */
export interface Counted<T> {
  result: T;
  work: number;
  longestKey: number;
}

/** Runs `read` and gives its result with the work counted while it ran. */
export function countWork<T>(read: () => T): Counted<T> {
  if (installed) throw new Error('countWork does not nest');
  const uninstall = install();
  installed = true;
  counted = 0;
  longestKey = 0;
  try {
    const result = read();
    return { result, work: counted, longestKey };
  } finally {
    installed = false;
    uninstall();
  }
}
