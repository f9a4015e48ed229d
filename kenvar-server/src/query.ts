// The texts of the service's query parameters: what each kind of parameter must look like,
// the JSON schema of an operation's query, and the readers that turn the checked texts into
// values. A parameter of the wrong form is refused before the operation runs.

/** Query texts as sent; of a repeated key the first value counts. */
export type Query = Record<string, string | undefined>;

/**
 * Integers of the query as the app writes numbers: decimal digits, a minus sign for a negative
 * number, no leading zeros, blanks, plus sign, fraction or exponent, and few enough digits to
 * be exact. So each integer has one text, and "-1" is the only text of -1.
 */
export const INTEGER_TEXT = /^(?:0|-?[1-9][0-9]{0,14})$/;

// Schema patterns carry no flags, so letter case is spelled out where it is free.
const BLANKS = '\\s*';

/**
 * An instant in ISO 8601 with a UTC offset or Z, to the minute or finer; blanks around it are
 * ignored. A local time without offset would mean another instant to every server.
 */
export const INSTANT_TEXT = new RegExp(
  `^${BLANKS}\\d{4}-\\d{2}-\\d{2}[Tt]\\d{2}:\\d{2}(?::\\d{2}(?:\\.\\d{1,9})?)?(?:[Zz]|[+-]\\d{2}:?\\d{2})${BLANKS}$`,
);

/** "true" or "false" in any letter case, blanks around it ignored. */
export const BOOLEAN_TEXT = new RegExp(`^${BLANKS}(?:[Tt][Rr][Uu][Ee]|[Ff][Aa][Ll][Ss][Ee])${BLANKS}$`);

/** What "setUltoReservationExt" is to do: ADD (create or change) or DELETE, in any letter case. */
export const ACTION_TEXT = new RegExp(`^${BLANKS}(?:[Aa][Dd][Dd]|[Dd][Ee][Ll][Ee][Tt][Ee])${BLANKS}$`);

export type Action = 'ADD' | 'DELETE';

/**
 * The kinds of query parameters. A text parameter may hold anything; its operation reads it
 * and answers a malformed one in its own way.
 */
export type ParameterKind = 'integer' | 'instant' | 'boolean' | 'action' | 'text';

/** An operation's query parameters by name; `required` ones must be present. */
export interface QueryParameters {
  [name: string]: ParameterKind | { kind: ParameterKind; required: true };
}

const PATTERNS: Record<Exclude<ParameterKind, 'text'>, RegExp> = {
  integer: INTEGER_TEXT,
  instant: INSTANT_TEXT,
  boolean: BOOLEAN_TEXT,
  action: ACTION_TEXT,
};

const kindOf = (parameter: QueryParameters[string]): ParameterKind => (typeof parameter === 'string' ? parameter : parameter.kind);

/**
 * The JSON schema of an operation's query: each parameter, when present, of its kind. Only the
 * parameters an operation cannot do without are required: an absent parameter has its own
 * meaning to each operation. Parameters the operation does not know are left alone.
 */
export function querySchema(parameters: QueryParameters) {
  const properties = Object.fromEntries(
    Object.entries(parameters).map(([name, parameter]) => {
      const kind = kindOf(parameter);
      return [name, kind === 'text' ? { type: 'string' } : { type: 'string', pattern: PATTERNS[kind].source }];
    }),
  );
  const required = Object.entries(parameters)
    .filter(([, parameter]) => typeof parameter !== 'string' && parameter.required)
    .map(([name]) => name);
  return { type: 'object', properties, ...(required.length > 0 ? { required } : {}) } as const;
}

/** An integer of the query; undefined when absent or not written as `INTEGER_TEXT` says. */
export function queryInt(value: string | undefined): number | undefined {
  return value !== undefined && INTEGER_TEXT.test(value) ? Number(value) : undefined;
}

/** A boolean of the query: true only for a "true"; absent is false. */
export function queryBool(value: string | undefined): boolean {
  return value !== undefined && value.trim().toLowerCase() === 'true';
}

/** The action of the query; undefined when absent or unknown. */
export function queryAction(value: string | undefined): Action | undefined {
  const action = (value ?? '').trim().toUpperCase();
  return action === 'ADD' || action === 'DELETE' ? action : undefined;
}

/** An instant of the query in epoch milliseconds; undefined when absent or not an instant. */
export function queryInstant(value: string | undefined): number | undefined {
  if (value === undefined || !INSTANT_TEXT.test(value)) return undefined;
  const ms = Date.parse(value.trim());
  return Number.isNaN(ms) ? undefined : ms;
}
