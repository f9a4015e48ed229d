/**
 * The new-reservation screen opening with a catalogue of 10 000 objects and 100 000
 * reservations, in Chromium with the CPU slowed down four times: the longest task the page runs
 * from the tap that opens the screen until its object list shows, against `JSON.parse` of the
 * same rows in the same page. Once as the app reads (in a worker), once with workers taken
 * away, when the app reads on the page.
 *
 *   npx tsx bench/catalogue-screen.ts
 *
 * Against the reference server with its demo data; the catalogue answer is replaced by the
 * large one on its way to the page.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from '../scripts/build.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { Row, catalogueRows, dataSetText } from './lib/catalogue';

const OBJECTS = Number(process.env["BENCH_OBJECTS"] ?? 10000);
const RESERVATIONS_PER_OBJECT = 10;
const CPU_SLOWDOWN = 4;
const APP = 'dist/app/browser';

/** Every object of the reader benchmarks' rows, listed once per reservation, on ten days. */
function rows(): Row[] {
  const all: Row[] = [];
  for (const [i, row] of catalogueRows(OBJECTS).entries()) {
    for (let n = 0; n < RESERVATIONS_PER_OBJECT; n++) {
      const day = String(1 + n).padStart(2, '0');
      all.push({
        ...row, RESERVEID: String(1000000 + i * RESERVATIONS_PER_OBJECT + n), USERID: String(1 + ((i + n) % 250)),
        SURNAME: 'Berger', FIRSTNAME: 'Anna',
        RESSTARTDATE: `2035-04-${day}T07:00:00.000Z`, RESENDDATE: `2035-04-${day}T16:30:00.000Z`,
      });
    }
  }
  return all;
}

function newest(dir: string): number {
  let time = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    time = Math.max(time, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return time;
}

function startServer(): Promise<{ origin: string; stop: () => void }> {
  const child = spawn(process.execPath, [
    '--import', 'tsx', 'kenvar-server/src/main.ts', '--host', '127.0.0.1', '--port', '0', '--db', ':memory:',
    '--seed', 'kenvar-server/seed/demo.json', '--app', APP, '--scheduler-interval', '0',
  ], { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ origin: match[1], stop: () => child.kill() });
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the reference server exited with ${code}:\n${output}`)));
  });
}

type TimedWindow = Window & { __tasks?: number[]; __from?: number };

/** The longest task from the tap until the list shows, and JSON.parse of the rows, in one page. */
async function measure(browser: Browser, origin: string, answerUrl: string, jsonUrl: string, workers: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('crash', () => console.error('bench: the page crashed'));
  page.on('pageerror', (error) => console.error(`bench: ${error.message}`));
  await page.addInitScript((keep) => {
    const timed = window as TimedWindow;
    if (!keep) Object.defineProperty(window, 'Worker', { value: undefined });
    timed.__tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (timed.__from !== undefined && entry.startTime + entry.duration >= timed.__from) timed.__tasks?.push(entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  }, workers);
  // Sent from a server of its own: an answer this large does not fit through the browser's remote control.
  await page.route(/getUserReservableObjectGroupsObjects/, (route) => route.continue({ url: answerUrl }));
  await page.goto(origin + '/');
  await page.locator('page-login').waitFor();
  await page.locator('page-login .menu-button').click();
  await page.locator('page-settings-menu ion-item').nth(1).click();
  await page.locator('ion-alert input').fill(`${origin}/kenvar4.svc/`);
  await page.locator('ion-alert .alert-button').last().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.locator('#inpLoginUsername').fill('anna');
  await page.locator('#inpLoginPassword').fill('anna-demo');
  await page.locator('page-login .login-button').click();
  await page.locator('page-reserve-home').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => ((window as TimedWindow).__from = performance.now()));
  await page.locator('page-reserve-home .action').first().click();
  await page.locator('page-reserve-main .object-row').first().waitFor({ timeout: 300_000 });
  // Long tasks are reported once they have ended; a frame later every one of them has been.
  await page.waitForTimeout(1000);
  const tasks = (await page.evaluate(() => (window as TimedWindow).__tasks ?? [])).sort((a, b) => b - a);
  const parse = await page.evaluate(async (url) => {
    const text = await (await fetch(url)).text();
    let best = Infinity;
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      JSON.parse(text);
      best = Math.min(best, performance.now() - start);
    }
    return best;
  }, jsonUrl);
  await context.close();
  return { tasks, parse };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('bench: no Chromium found (set CHROME_PATH)');
    return process.exit(1);
  }
  if ((!existsSync(join(APP, 'index.html')) || statSync(join(APP, 'index.html')).mtimeMs < newest('src')) && build() !== 0) {
    console.error('bench: the app did not build');
    return process.exit(1);
  }
  const all = rows();
  const answer = dataSetText(all);
  const json = JSON.stringify(all);
  const server = await startServer();
  const answers = createServer((request, response) => {
    const rowsAsJson = request.url === '/rows.json';
    response.writeHead(200, {
      'Content-Type': rowsAsJson ? 'application/json' : 'text/xml; charset=utf-8', 'Access-Control-Allow-Origin': '*',
    });
    response.end(rowsAsJson ? json : answer);
  });
  await new Promise<void>((resolve) => answers.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(answers.address() as AddressInfo).port}`;
  const answerUrl = `${base}/getUserReservableObjectGroupsObjects`;
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update'] });
  try {
    console.log(`\nOpening the new-reservation screen with ${OBJECTS} objects and ${all.length} reservations `
      + `(${(answer.length / 1e6).toFixed(1)} MB), CPU ${CPU_SLOWDOWN}× slower; longest main-thread task / JSON.parse of the same rows:`);
    for (const workers of [true, false]) {
      const { tasks, parse } = await measure(browser, server.origin, answerUrl, `${base}/rows.json`, workers);
      const longest = tasks[0] ?? 0;
      const shown = longest === 0 ? '< 50 ms (no long task)' : `${longest.toFixed(0)} ms`;
      console.log(`  ${workers ? 'read in a worker' : 'read on the page'}: ${shown}, JSON.parse ${parse.toFixed(0)} ms: `
        + `${(Math.max(longest, 50) / parse).toFixed(2)}×${longest === 0 ? ' (at most)' : ''}; `
        + `${tasks.length} tasks over 50 ms (longest ${tasks.slice(0, 4).map((ms) => ms.toFixed(0)).join(', ')} ms)`);
    }
  } finally {
    await browser.close();
    answers.close();
    server.stop();
  }
}

void main();
