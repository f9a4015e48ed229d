/**
 * Tag names that an index keyed by a multiplicative string hash (the FNV prime, 30 bits) cannot
 * tell apart: the second character pair is the first with +64 and -25792, which leaves such a
 * hash unchanged wherever the pair stands. Pairs combine freely, so there are 2^n names of n
 * pairs, all of one length and one hash.
 */
const COLLIDING_PAIRS = ['\u4e00\ua000', '\u4e40\u3b40'];

/** `count` distinct names (at most 2^pairs) of `pairs` character pairs each. */
export function collidingNames(pairs: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    Array.from({ length: pairs }, (_, b) => COLLIDING_PAIRS[(i >> b) & 1]).join(''),
  );
}

/** Elements nested in the order of `names`, with one text innermost. */
export function nesting(names: readonly string[]): string {
  return `${names.map((n) => `<${n}>`).join('')}x${[...names].reverse().map((n) => `</${n}>`).join('')}`;
}
