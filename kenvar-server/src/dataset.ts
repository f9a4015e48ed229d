/**
 * Writer of the DataSet answers of the Kenvar service.
 *
 * The app reads answers with a tiny reader of its own, not an XML parser: it only understands
 * plain elements. So an answer never carries an XML declaration, attributes, comments or
 * self-closing elements, and columns never nest. An answer without rows is an empty root
 * element, `<NewDataSet></NewDataSet>`, which the app reads as "no rows".
 */

export type CellValue = string | number | boolean | null | undefined;
export type Row = Record<string, CellValue>;

const COLUMN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

const NEEDS_ESCAPE = /[&<>"']/;

export function escapeXmlText(text: string): string {
  // Most values need no escape; testing first spares the replacement's callback.
  return NEEDS_ESCAPE.test(text) ? text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]) : text;
}

function cellText(value: string | number | boolean): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`not a finite number: ${value}`);
    return String(value);
  }
  return value;
}

/**
 * The columns of one row as DataSet text, without the `<Table>` around them. Columns whose
 * value is null or undefined are left out: the app reads a missing column as absent, which is
 * what those values mean.
 */
export function writeColumns(row: Row): string {
  let out = '';
  for (const column in row) {
    const value = row[column];
    if (value === null || value === undefined) continue;
    if (!COLUMN_NAME.test(column)) throw new Error(`invalid column name: ${column}`);
    out += `<${column}>${escapeXmlText(cellText(value))}</${column}>`;
  }
  return out;
}

export const DATASET_START = '<NewDataSet>';
export const DATASET_END = '</NewDataSet>';

/** Writes rows as a DataSet text. */
export function writeDataSet(rows: readonly Row[]): string {
  let out = DATASET_START;
  for (const row of rows) out += `<Table>${writeColumns(row)}</Table>`;
  return out + DATASET_END;
}

/**
 * Reservation flags travel as the Base64 text of a big-endian bit mask: the last byte holds
 * flags 0 to 7, the byte before it flags 8 to 15, and so on. No flags is a single zero byte.
 */
export function encodeFlags(flags: Iterable<number>): string {
  const set = [...flags];
  for (const flag of set) {
    if (!Number.isInteger(flag) || flag < 0 || flag > 255) throw new Error(`invalid flag: ${flag}`);
  }
  const highest = set.length === 0 ? 0 : Math.max(...set);
  const bytes = Buffer.alloc(Math.floor(highest / 8) + 1);
  for (const flag of set) {
    const index = bytes.length - 1 - Math.floor(flag / 8);
    bytes[index] |= 1 << flag % 8;
  }
  return bytes.toString('base64');
}

/** The inverse of `encodeFlags`, used by the admin API and the tests. */
export function decodeFlags(text: string): number[] {
  const bytes = Buffer.from(text, 'base64');
  const flags: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[bytes.length - 1 - i];
    for (let bit = 0; bit < 8; bit++) {
      if (byte & (1 << bit)) flags.push(i * 8 + bit);
    }
  }
  return flags;
}

/** Flags kept as an integer bit mask in the database. */
export function flagsFromMask(mask: number): number[] {
  const flags: number[] = [];
  for (let bit = 0; bit < 31; bit++) if (mask & (1 << bit)) flags.push(bit);
  return flags;
}

export const ReservationFlag = {
  BLOCKING: 0,
  WARNING: 1,
  WAITING_FOR_APPROVAL: 2,
  PLACEHOLDER_WAITING_FOR_ADMIN_ASSIGNMENT: 3,
  REQUEST_GRANTED: 4,
  REQUEST_DENIED: 5,
} as const;
