/**
 * Numbers in answer columns, read as the service's own clients read them: leading blanks and
 * a sign, then decimal digits up to the first other character ("3630x" is 3630).
 */

/** The leading integer of a column's text; NaN without digits or without the column. */
export function integer(value: string | undefined): number {
  return value === undefined ? Number.NaN : Number.parseInt(value, 10);
}

/** The leading integer of a column's text; absent without digits or without the column. */
export function optionalInteger(value: string | undefined): number | undefined {
  const parsed = integer(value);
  return Number.isNaN(parsed) ? undefined : parsed;
}
