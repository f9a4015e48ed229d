/** Builds DataSet answers as the Kenvar service writes them, for reader tests. */

export type Row = Record<string, string | undefined>;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** One `Table` row; columns holding undefined are left out. */
export function tableRow(row: Row): string {
  const columns = Object.entries(row)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `<${name}>${value.replace(/[&<>]/g, (c) => ESCAPES[c])}</${name}>`);
  return `<Table>${columns.join('')}</Table>`;
}

/** A whole answer with these rows. */
export function dataSet(rows: readonly Row[]): string {
  return `<NewDataSet>\r\n${rows.map((row) => `  ${tableRow(row)}\r\n`).join('')}</NewDataSet>`;
}
