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

export function escapeXmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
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
 * Writes rows as a DataSet text. Columns whose value is null or undefined are left out of
 * their row: the app reads a missing column as absent, which is what those values mean.
 */
export function writeDataSet(rows: readonly Row[]): string {
  let out = '<NewDataSet>';
  for (const row of rows) {
    out += '<Table>';
    for (const [column, value] of Object.entries(row)) {
      if (value === null || value === undefined) continue;
      if (!COLUMN_NAME.test(column)) throw new Error(`invalid column name: ${column}`);
      out += `<${column}>${escapeXmlText(cellText(value))}</${column}>`;
    }
    out += '</Table>';
  }
  return out + '</NewDataSet>';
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
