/**
 * A dotted software version such as "4.2.1". Versions are values: made once, never changed.
 * Comparison is by number, position by position, so 4.10 is higher than 4.9, and a shorter
 * version is lower than a longer one it begins (4.2 < 4.2.0).
 */
export class Version {
  /** The version text without surrounding blanks; empty when there was none. */
  readonly versionName: string;
  readonly versionNumbers: readonly number[];

  constructor(version?: string | null) {
    this.versionName = typeof version === 'string' ? version.trim() : '';
    this.versionNumbers = Object.freeze(Version.splitVersion(version));
    Object.freeze(this);
  }

  /**
   * The leading whole number of each dot-separated part, up to the first part that has none or
   * a negative one: "4.2b.7" gives 4, 2, 7 and "4.beta.1" gives 4. Never throws.
   */
  static splitVersion(version?: string | null): number[] {
    if (typeof version !== 'string') return [];
    const numbers: number[] = [];
    for (const part of version.split('.')) {
      const number = readWholeNumber(part);
      if (number === undefined || number < 0) break;
      numbers.push(number);
    }
    return numbers;
  }

  /** Negative, zero or positive as this version is lower than, equal to or higher than `other`. */
  compareTo(other: Version): number {
    const mine = this.versionNumbers;
    const theirs = other.versionNumbers;
    const shared = Math.min(mine.length, theirs.length);
    for (let i = 0; i < shared; i++) {
      if (mine[i] !== theirs[i]) return mine[i] - theirs[i];
    }
    return mine.length - theirs.length;
  }

  equals(other: Version): boolean {
    return this.compareTo(other) === 0;
  }

  isHigher(other: Version): boolean {
    return this.compareTo(other) > 0;
  }

  isLower(other: Version): boolean {
    return this.compareTo(other) < 0;
  }
}

export const splitVersion = Version.splitVersion;

/**
 * The oldest server version the app accepts. Being the empty version, it accepts every server,
 * including one that sends no version at all; raising it makes the login refuse older ones.
 */
export const GLOBAL_MINIMUM_VERSION = new Version('');

/**
 * The whole number at the start of a text: leading white space skipped, one sign allowed, then
 * decimal digits up to the first other character. Undefined when there are no digits, and
 * when the number is too large to be held exactly: such an id or version part would come back
 * changed.
 */
export function readWholeNumber(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const number = parseInt(text, 10);
  if (!Number.isSafeInteger(number)) return undefined;
  // "-0" is zero, not a negative number.
  return number === 0 ? 0 : number;
}
