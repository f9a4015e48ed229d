/**
 * How fast the answer reader reads catalogue answers, against a general XML parser and against
 * JSON.parse of the same rows, and how its time grows with the answer.
 *
 *   npx tsx bench/parse-message.ts
 *
 * Every figure is a ratio of medians measured in this run, so machines of any speed compare. The
 * reader against JSON.parse is measured in Node and again in Chromium, where the app reads.
 */
import { chromium } from '@playwright/test';
import { XMLParser } from 'fast-xml-parser';
import { readFileSync } from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';
import { MessageValue, forEach, member, numberOfEntries, parseMessage } from '../src/server/message';
import ts from 'typescript';
import { findChromium } from '../scripts/chromium.mjs';
import { catalogueRows, dataSetText } from './lib/catalogue';

const SIZES = [1000, 10000, 100000];
/** Measured runs per size. */
const RUNS: Record<number, number> = { 1000: 15, 10000: 15, 100000: 9 };
/** The XML parser takes seconds per large answer; fewer runs of it keep the bench short. */
const SLOW_RUNS: Record<number, number> = { 1000: 15, 10000: 5, 100000: 3 };
const WARM_UP_RUNS = 3;

// A collection before each run keeps the garbage of one parser out of the next one's time.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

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

/** A TypeScript file of no imports as a module a page can load. */
function asModule(path: string): string {
  return ts.transpileModule(readFileSync(path, 'utf8'), { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText;
}

/** Measures in the page: per size, the median reader time over the median JSON.parse time. */
const PAGE_RUN = `async ({ sizes, runs, warmUps }) => {
  const reader = await import('/message.js');
  const catalogue = await import('/catalogue.js');
  const gc = globalThis.gc ?? (() => undefined);
  const middle = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const time = (run) => {
    gc();
    const started = performance.now();
    run();
    return performance.now() - started;
  };
  const result = {};
  for (const size of sizes) {
    const rows = catalogue.catalogueRows(size);
    const xml = catalogue.dataSetText(rows);
    const json = JSON.stringify({ NewDataSet: { Table: rows } });
    const own = [];
    const baseline = [];
    for (let round = -warmUps; round < runs[size]; round++) {
      const a = time(() => reader.parseMessage(xml));
      const b = time(() => JSON.parse(json));
      if (round >= 0) {
        own.push(a);
        baseline.push(b);
      }
    }
    result[size] = middle(own) / middle(baseline);
  }
  return result;
}`;

/** The reader against JSON.parse of the same rows in a Chromium page, alternating the two. */
async function inChromium(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('parseMessage in Chromium: no Chromium found (PATH or CHROME_PATH); skipped.');
    return;
  }
  const browser = await chromium.launch({ executablePath, args: ['--js-flags=--expose-gc'] });
  try {
    const page = await browser.newPage();
    const files: Record<string, string> = {
      '/message.js': asModule('src/server/message.ts'),
      '/catalogue.js': asModule('bench/lib/catalogue.ts'),
      '/': '<!doctype html><title>reader</title>',
    };
    await page.route('http://bench.invalid/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      const body = files[path];
      if (body === undefined) return route.fulfill({ status: 404 });
      return route.fulfill({ body, contentType: path === '/' ? 'text/html' : 'text/javascript' });
    });
    await page.goto('http://bench.invalid/');
    // Written as the page's own script: a function handed to the page would carry the helpers
    // that this file's transpiler adds to named functions.
    const ratios = (await page.evaluate(`(${PAGE_RUN})(${JSON.stringify({ sizes: SIZES, runs: RUNS, warmUps: WARM_UP_RUNS })})`)) as Record<number, number>;
    for (const size of SIZES) console.log(`parseMessage in Chromium ${size} rows: ${ratios[size].toFixed(2)}x the time of JSON.parse`);
  } finally {
    await browser.close();
  }
}

main();
inChromium().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
