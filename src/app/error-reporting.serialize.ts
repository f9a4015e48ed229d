/**
 * Turns any value, error objects included, into plain data that JSON can write: loops are
 * broken, errors keep their name, message and stack, and nothing that could identify the user
 * to the server (a password, an Authorization value, stored credentials) survives. Reports are
 * built inside the error output, so this never throws and stays small whatever it is given.
 */

/** Written in place of a secret. */
export const REDACTED = '[redacted]';
/** Written in place of a value that is already being written further up (a loop). */
export const CIRCULAR = '[circular]';
/** Written in place of what lies deeper than `MAX_DEPTH` or beyond the node budget. */
export const TRUNCATED = '[truncated]';
/** Written for a member whose getter throws. */
export const UNREADABLE = '[unreadable]';

export const MAX_DEPTH = 8;
/** Values written per report at most; a report has to stay quick to build and to send. */
export const MAX_NODES = 2000;
export const MAX_TEXT_LENGTH = 10000;

/**
 * Member names whose values are never written. Matched as a part of the name, in any letter
 * case, so that `password`, `savedPassword`, `Authorization` and `credentials` are all covered.
 */
const SECRET_NAME = /passw(or)?d|passphrase|pwd|authori[sz]ation|authentication|credential|secret|cookie|token/i;

/** An HTTP authorization value written out in the text (Basic, Bearer, Digest schemes). */
const AUTHORIZATION_VALUE = /\b(Basic|Bearer|Digest)\s+[A-Za-z0-9+/=._~-]+/g;
/** User name and password inside an address: scheme://user:password@host. */
const ADDRESS_USER_INFO = /(\b[a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]*@/gi;

/** Members to leave out of particular objects (matched by identity), by name. */
export type OmittedMembers = ReadonlyMap<object, ReadonlySet<string>>;

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

/** A text with every authorization value and address password taken out. */
export function scrubText(text: string): string {
  let scrubbed = text.length > MAX_TEXT_LENGTH ? text.slice(0, MAX_TEXT_LENGTH) + TRUNCATED : text;
  scrubbed = scrubbed.replace(AUTHORIZATION_VALUE, `$1 ${REDACTED}`);
  return scrubbed.replace(ADDRESS_USER_INFO, `$1${REDACTED}@`);
}

/**
 * The loggable form of a value. An `arguments` object (or any array-like that is no array) is
 * written as a record keyed by position, as "0", "1", ...
 */
export function toLoggable(value: unknown, omitted: OmittedMembers = new Map()): unknown {
  return new Walker(omitted).write(value, 0);
}

class Walker {
  private nodes = 0;
  /** The objects being written on the way down to the current one. */
  private readonly ancestors = new Set<object>();

  constructor(private readonly omitted: OmittedMembers) {}

  write(value: unknown, depth: number): unknown {
    if (++this.nodes > MAX_NODES) return TRUNCATED;
    switch (typeof value) {
      case 'string':
        return scrubText(value);
      case 'number':
        return Number.isFinite(value) ? value : String(value);
      case 'boolean':
        return value;
      case 'bigint':
        return value.toString();
      case 'undefined':
      case 'function':
      case 'symbol':
        return undefined;
    }
    if (value === null) return null;
    const object = value as object;
    if (this.ancestors.has(object)) return CIRCULAR;
    if (depth >= MAX_DEPTH) return TRUNCATED;
    this.ancestors.add(object);
    try {
      return this.writeObject(object, depth + 1);
    } catch {
      // A proxy or host object that refuses to be looked at.
      return UNREADABLE;
    } finally {
      this.ancestors.delete(object);
    }
  }

  private writeObject(object: object, depth: number): unknown {
    if (object instanceof Error) return this.writeError(object, depth);
    const toJSON = (object as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') {
      // Dates, dayjs values and the server client say themselves what may be shown of them.
      const shown: unknown = toJSON.call(object);
      return shown === object ? this.writeMembers(object, {}, depth) : this.write(shown, depth);
    }
    if (Array.isArray(object)) return object.map((element) => this.write(element, depth) ?? null);
    if (object instanceof Map) {
      const record: Record<string, unknown> = {};
      for (const [key, entry] of object) this.writeMember(record, String(key), () => entry, depth);
      return record;
    }
    if (object instanceof Set) return [...object].map((element) => this.write(element, depth) ?? null);
    return this.writeMembers(object, {}, depth);
  }

  private writeError(error: Error, depth: number): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    this.writeMember(record, 'name', () => error.name, depth);
    this.writeMember(record, 'message', () => error.message, depth);
    this.writeMember(record, 'stack', () => error.stack, depth);
    if ('cause' in error) this.writeMember(record, 'cause', () => error.cause, depth);
    return this.writeMembers(error, record, depth);
  }

  /** Adds the object's own enumerable members to the record. */
  private writeMembers(object: object, record: Record<string, unknown>, depth: number): Record<string, unknown> {
    const omitted = this.omitted.get(object);
    for (const name of Object.keys(object)) {
      if (omitted?.has(name) || Object.prototype.hasOwnProperty.call(record, name)) continue;
      this.writeMember(record, name, () => (object as Record<string, unknown>)[name], depth);
    }
    return record;
  }

  private writeMember(record: Record<string, unknown>, name: string, read: () => unknown, depth: number): void {
    let value: unknown;
    try {
      value = read();
    } catch {
      record[name] = UNREADABLE;
      return;
    }
    if (value === undefined) return;
    const written = isSecretName(name) && value !== null && value !== '' ? REDACTED : this.write(value, depth);
    if (written !== undefined) record[name] = written;
  }
}
