/**
 * How fast the answer reader reads catalogue answers, against a general XML parser and against
 * JSON.parse of the same rows, and how its time grows with the answer.
 *
 *   npx tsx bench/parse-message.ts
 *
 * Every figure is a ratio of medians measured in this run, so machines of any speed compare.
 */
import { XMLParser } from 'fast-xml-parser';
import v8 from 'node:v8';
import vm from 'node:vm';
import { MessageValue, forEach, member, numberOfEntries, parseMessage } from '../src/server/message';

type Row = Record<string, string>;

const SIZES = [1000, 10000, 100000];
/** Measured runs per size. */
const RUNS: Record<number, number> = { 1000: 15, 10000: 15, 100000: 9 };
/** The XML parser takes seconds per large answer; fewer runs of it keep the bench short. */
const SLOW_RUNS: Record<number, number> = { 1000: 15, 10000: 5, 100000: 3 };
const WARM_UP_RUNS = 3;

// A collection before each run keeps the garbage of one parser out of the next one's time.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

/** Rows of "getUserReservableObjectGroupsObjects": systems, groups, objects, some reserved. */
function catalogueRows(count: number): Row[] {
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
function dataSetText(rows: readonly Row[]): string {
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

interface Contender {
  name: string;
  run(size: number): unknown;
  runs: Record<number, number>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function timeOnce(contender: Contender, size: number): number {
  collectGarbage();
  const started = performance.now();
  contender.run(size);
  return performance.now() - started;
}

function main(): void {
  // Values stay texts, as the app reads them.
  const xmlParser = new XMLParser({ ignoreAttributes: true, parseTagValue: false });
  let xml = '';
  let json = '';
  const contenders: Contender[] = [
    { name: 'parseMessage', run: () => parseMessage(xml), runs: RUNS },
    { name: 'fast-xml-parser', run: () => xmlParser.parse(xml), runs: SLOW_RUNS },
    { name: 'JSON.parse', run: () => JSON.parse(json), runs: RUNS },
  ];

  const medians = new Map<string, number>();
  for (const size of SIZES) {
    // Only the answers of one size are alive at a time, so the larger ones do not weigh on
    // the collector while the smaller ones are measured.
    const rows = catalogueRows(size);
    xml = dataSetText(rows);
    json = JSON.stringify({ NewDataSet: { Table: rows } });
    checkRows(parseMessage(xml), size);
    if (size === SIZES[0]) {
      const parsed = xmlParser.parse(xml) as { NewDataSet: { Table: unknown[] } };
      if (parsed.NewDataSet.Table.length !== size) throw new Error('fast-xml-parser lost rows');
      for (const contender of contenders) for (let i = 0; i < WARM_UP_RUNS; i++) contender.run(size);
    }
    const times = new Map<string, number[]>(contenders.map((c) => [c.name, []]));
    // Rounds alternate the contenders, so that a busy moment of the machine hits all of them.
    for (let round = 0; round < RUNS[size]; round++) {
      for (const contender of contenders) {
        if (round < contender.runs[size]) times.get(contender.name)!.push(timeOnce(contender, size));
      }
    }
    for (const contender of contenders) medians.set(`${contender.name} ${size}`, median(times.get(contender.name)!));
  }

  const ratio = (value: number) => `${value.toFixed(2)}x`;
  for (const size of SIZES) {
    const own = medians.get(`parseMessage ${size}`)!;
    for (const baseline of ['fast-xml-parser', 'JSON.parse']) {
      console.log(`parseMessage ${size} rows: ${ratio(own / medians.get(`${baseline} ${size}`)!)} the time of ${baseline}`);
    }
  }
  const growth = medians.get('parseMessage 100000')! / medians.get('parseMessage 10000')!;
  console.log(`parseMessage 100000 rows: ${ratio(growth)} the time of parseMessage on 10000 rows`);
}

/** The figures mean nothing unless the reader read every row. */
function checkRows(value: MessageValue, size: number): void {
  const rows = member(member(value, 'NewDataSet'), 'Table');
  let complete = 0;
  forEach(rows, (row) => void (member(row, 'OBJECTNAME') !== undefined && complete++));
  if (numberOfEntries(rows) !== size || complete !== size) throw new Error(`parseMessage lost rows of ${size}`);
}

main();
