// The start of the app against two baselines built here in the same run, in production mode:
// the login floor (bench/login-floor: the bare app plus one screen drawing the login screen's own
// Ionic components, nothing else) and the bare Ionic Angular app (bench/bare-app).
//
// 1. The first download: the JavaScript and CSS a browser must load before the first screen can
//    show (the files index.html names, plus every chunk they import statically), with a breakdown
//    of what the app loads beyond the floor.
// 2. The time from navigation until the login screen's Login button shows (the floor's likewise,
//    the bare app's content), in Chromium with the CPU slowed down four times, as the median of
//    seven runs that alternate between the three.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from '@playwright/test';
import { build, initialFiles } from '../scripts/build.mjs';
import { findChromium } from '../scripts/chromium.mjs';

const GOAL = 1.2;
const RUNS = 7;
const CPU_SLOWDOWN = 4;

/**
 * A build measured: its angular.json project, its output folder, and the element whose drawing
 * counts as shown.
 * @typedef {{ name: string, project: string, out: string, ready: string }} Project
 */

/**
 * A build's first download: bytes of JavaScript and CSS, the number of script files, and the
 * bytes each group of inputs (see groupOf) puts into those scripts.
 * @typedef {{ js: number, css: number, files: number, inputs: Map<string, number> }} Download
 */

/**
 * The parts of the builder's browser-stats.json (the esbuild metafile of the browser bundle) that are read.
 * @typedef {{ outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }> }} BuildStats
 */

/**
 * The page's window with the time the ready element showed, set by the script timeToReady adds.
 * @typedef {Window & { __shownAt?: number }} TimedWindow
 */

/** @type {Project[]} */
const PROJECTS = [
  { name: 'app', project: 'app', out: 'dist/bench-app', ready: '.login-button.hydrated' },
  { name: 'floor', project: 'login-floor', out: 'dist/bench-floor', ready: '.login-button.hydrated' },
  { name: 'bare', project: 'bare-ionic', out: 'dist/bench-bare', ready: 'ion-content.hydrated' },
];

/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * @param {Project} project
 * @returns {Download}
 */
function measureDownload({ project, out }) {
  if (build([project, `--output-path=${out}`, '--stats-json'], { stdio: 'pipe' }) !== 0) {
    console.error(`bench: ${project} did not build`);
    process.exit(1);
  }
  const dir = join(out, 'browser');
  const scripts = initialFiles(dir);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const styles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  /** @param {string} file */
  const size = (file) => statSync(join(dir, file)).size;
  /** @type {BuildStats} */
  const stats = JSON.parse(readFileSync(join(out, 'browser-stats.json'), 'utf8'));
  /** @type {Map<string, number>} */
  const inputs = new Map();
  for (const [name, output] of Object.entries(stats.outputs)) {
    if (!scripts.has(name.replace(/^browser\//, ''))) continue;
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const group = groupOf(input);
      inputs.set(group, (inputs.get(group) ?? 0) + bytesInOutput);
    }
  }
  return {
    js: [...scripts].reduce((sum, file) => sum + size(file), 0),
    css: styles.reduce((sum, file) => sum + size(file), 0),
    files: scripts.size,
    inputs,
  };
}

/**
 * What an input of the bundle is counted as: an app file, an Ionic component, or a package.
 *
 * @param {string} input
 * @returns {string}
 */
function groupOf(input) {
  const component = /@ionic\/core\/components\/(ion-[\w-]+)\.js$/.exec(input);
  if (component) return `@ionic/core ${component[1]}`;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  if (pkg) return pkg[1];
  return input.startsWith('src/') ? input : 'other';
}

/** @param {Download[]} sizes the app's, the floor's and the bare app's, in this order */
function printDownloads(sizes) {
  const [app, floor, bare] = sizes;
  /** @param {Download} s */
  const total = (s) => s.js + s.css;
  console.log('start-up: first download (minified bytes, JavaScript + CSS):');
  for (const [label, s] of /** @type {[string, Download][]} */ ([['app', app], ['login floor', floor], ['bare app', bare]])) {
    console.log(`  ${label.padEnd(12)} ${kb(s.js).padStart(9)} JS in ${String(s.files).padStart(2)} files + ${kb(s.css).padStart(8)} CSS = ${kb(total(s))}`);
  }
  const ratio = total(app) / total(floor);
  console.log(`  app / login floor: ${ratio.toFixed(2)}x (JS ${(app.js / floor.js).toFixed(2)}x, CSS ${(app.css / floor.css).toFixed(2)}x; goal ${GOAL.toFixed(2)}x)`);
  console.log(`  app / bare app:    ${(total(app) / total(bare)).toFixed(2)}x`);
  const beyond = [...app.inputs]
    .map(([group, bytes]) => /** @type {[string, number]} */ ([group, bytes - (floor.inputs.get(group) ?? 0)]))
    .filter(([, bytes]) => bytes >= 768)
    .sort((a, b) => b[1] - a[1]);
  console.log(`  what the app loads beyond the floor (${kb(beyond.reduce((sum, [, b]) => sum + b, 0))} in the larger parts):`);
  for (const [group, bytes] of beyond) console.log(`    ${group.padEnd(52)} ${kb(bytes).padStart(9)}`);
}

/**
 * Serves a build's files; anything outside the folder is not found.
 *
 * @param {string} dir
 * @returns {Promise<import('node:http').Server>} the server, listening on a free port
 */
function serve(dir) {
  /** @type {Record<string, string>} */
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png' };
  const root = normalize(dir) + sep;
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) file = '';
    if (file && existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!file || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Milliseconds from navigation until the element is drawn with a size (and text, where it has any).
 *
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {string} selector
 * @returns {Promise<number>}
 */
async function timeToReady(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript((sel) => {
    const check = () => {
      const element = document.querySelector(sel);
      const box = element?.getBoundingClientRect();
      if (element && box && box.width > 0 && box.height > 0 && (element.textContent ?? '').trim() !== '') {
        /** @type {TimedWindow} */ (window).__shownAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, selector);
  await page.goto(url);
  await page.waitForFunction(() => /** @type {TimedWindow} */ (window).__shownAt !== undefined, undefined, { timeout: 60_000 });
  // Set by now: the wait above saw it.
  const shownAt = await page.evaluate(() => /** @type {number} */ (/** @type {TimedWindow} */ (window).__shownAt));
  await context.close();
  return shownAt;
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function printTimes() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('start-up: no Chromium found (PATH or CHROME_PATH); the timing is skipped.');
    return;
  }
  const servers = await Promise.all(PROJECTS.map((p) => serve(join(p.out, 'browser'))));
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update'] });
  const times = PROJECTS.map(() => /** @type {number[]} */ ([]));
  try {
    for (let run = 0; run < RUNS; run += 1) {
      for (const [i, p] of PROJECTS.entries()) {
        times[i].push(await timeToReady(browser, `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (servers[i].address()).port}/`, p.ready));
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
  const [app, floor, bare] = times.map(median);
  console.log(`start-up: until the login screen's Login button shows (CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} alternating runs):`);
  console.log(`  app ${app.toFixed(0)} ms, login floor ${floor.toFixed(0)} ms, bare app (its content) ${bare.toFixed(0)} ms`);
  console.log(`  app / login floor: ${(app / floor).toFixed(2)}x (goal ${GOAL.toFixed(2)}x); app / bare app: ${(app / bare).toFixed(2)}x`);
}

printDownloads(PROJECTS.map(measureDownload));
await printTimes();
