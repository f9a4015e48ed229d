/**
 * Catalogue answers for the reader benchmarks: rows of "getUserReservableObjectGroupsObjects" as
 * the service writes them, and the same rows as JSON. Imports nothing, so that a browser page
 * can load it as it is once transpiled.
 */
export type Row = Record<string, string>;

/** Rows of "getUserReservableObjectGroupsObjects": systems, groups, objects, some reserved. */
export function catalogueRows(count: number): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < count; i++) {
    const system = Math.floor(i / 200);
    const group = Math.floor(i / 20);
    const row: Row = {
      SYSTEMID: String(system + 1),
      SYSNAME: `Key cabinet ${system + 1} – Depot ${system % 7 === 0 ? 'North & South' : 'East'}`,
      LOCATIONLATITUDE: (48.1 + (system % 100) / 1000).toFixed(6),
      LOCATIONLONGITUDE: (11.5 + (system % 50) / 1000).toFixed(6),
      OBJECTGROUPID: String(group + 1),
      GROUPNAME: group % 5 === 0 ? `Vans <3.5 t> "${group}"` : `Pool cars ${group}`,
      MULTIRESERVE: group % 3 === 0 ? 'true' : 'false',
      OBJECTID: String(i + 1),
      OBJECTNAME: `M-RV ${1000 + (i % 9000)}`,
      INFOFIELD1: `Fuel: ${i % 2 === 0 ? 'diesel' : 'electric'}`,
      INFOFIELD2: i % 4 === 0 ? 'null' : `Seats: ${4 + (i % 5)}`,
      INFOFIELD3: 'null',
      INFOFIELD4: `Parking bay ${i % 64}`,
    };
    if (i % 5 < 3) {
      const day = 1 + (i % 28);
      Object.assign(row, {
        RESERVEID: String(500000 + i),
        USERID: String(1 + (i % 250)),
        SURNAME: i % 11 === 0 ? "O'Neill" : 'Berger',
        FIRSTNAME: 'Anna',
        RESSTARTDATE: `2025-03-${String(day).padStart(2, '0')}T07:00:00.000Z`,
        RESENDDATE: `2025-03-${String(day).padStart(2, '0')}T16:30:00.000Z`,
      });
    }
    rows.push(row);
  }
  return rows;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** The DataSet text as the service writes it: indented, no declaration, no attributes. */
export function dataSetText(rows: readonly Row[]): string {
  const parts = ['<NewDataSet>\r\n'];
  for (const row of rows) {
    parts.push('  <Table>\r\n');
    for (const column of Object.keys(row)) {
      parts.push(`    <${column}>${row[column].replace(/[&<>"']/g, (c) => ESCAPES[c])}</${column}>\r\n`);
    }
    parts.push('  </Table>\r\n');
  }
  parts.push('</NewDataSet>');
  return parts.join('');
}
