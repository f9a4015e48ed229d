// The start of the app against two baselines built here in the same run, in production mode:
// the login floor (bench/login-floor: the login screen's own Ionic components under the app's
// root, Ionic set-up, global styles and production options, nothing else) and the bare Ionic
// Angular app (bench/bare-app).
//
// 1. The first download: the JavaScript and CSS a browser must load before the first screen can
//    show (the files index.html names, each once, plus every chunk they import statically), in
//    gzip-compressed and in minified bytes, with a breakdown of what the app loads beyond the floor.
// 2. The time from navigation until the login screen's Login button shows its translated label,
//    enabled, on top and with a size (the floor's likewise, the bare app's content), and the
//    requests made until then: in Chromium with the CPU slowed down four times, the files served
//    gzip-compressed, as medians of paired rounds that alternate between the three.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from '@playwright/test';
import { build, initialFiles } from '../scripts/build.mjs';
import { findChromium } from '../scripts/chromium.mjs';

const GOAL = 1.2;
const RUNS = 20;
const CPU_SLOWDOWN = 4;

/**
 * A build measured: its angular.json project, its output folder, the element whose drawing
 * counts as shown and the text it must show then.
 * @typedef {{ name: string, project: string, out: string, ready: string, label: string }} Project
 */

/**
 * A build's first download: bytes of JavaScript and CSS as built and gzip-compressed, the number
 * of script and style files, and the bytes each group of inputs (see groupOf) puts into those scripts.
 * @typedef {{ js: number, css: number, gzip: number, files: number, styles: number, inputs: Map<string, number> }} Download
 */

/**
 * The parts of the builder's browser-stats.json (the esbuild metafile of the browser bundle) that are read.
 * @typedef {{ outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }> }} BuildStats
 */

/**
 * The page's window with the time the ready element showed, set by the script timeToReady adds.
 * @typedef {Window & { __shownAt?: number, __requests?: number }} TimedWindow
 */

/** The login label in the language a browser set to English gets; the floor draws it as it is. */
const LOGIN_LABEL = JSON.parse(readFileSync('src/locale/en.json', 'utf8')).en.LOGIN_BTN_LOGIN;

/** @type {Project[]} */
const PROJECTS = [
  { name: 'app', project: 'app', out: 'dist/bench-app', ready: '.login-button.hydrated', label: LOGIN_LABEL },
  { name: 'floor', project: 'login-floor', out: 'dist/bench-floor', ready: '.login-button.hydrated', label: LOGIN_LABEL },
  { name: 'bare', project: 'bare-ionic', out: 'dist/bench-bare', ready: 'ion-content.hydrated', label: 'Ready to create an app?' },
];

/** @type {Map<string, Buffer>} */
const compressed = new Map();
/**
 * A file gzip-compressed as a web server would send it.
 * @param {string} path
 */
function gzipped(path) {
  let body = compressed.get(path);
  if (!body) compressed.set(path, (body = gzipSync(readFileSync(path))));
  return body;
}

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
  // Each stylesheet once: the builder may name one twice, as a link and again inside <noscript>.
  const styles = new Set([...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]));
  /** @param {string} file */
  const size = (file) => statSync(join(dir, file)).size;
  /** @param {string} file */
  const gzipSize = (file) => gzipped(join(dir, file)).length;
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
    css: [...styles].reduce((sum, file) => sum + size(file), 0),
    gzip: [...scripts, ...styles].reduce((sum, file) => sum + gzipSize(file), 0),
    files: scripts.size,
    styles: styles.size,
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
  console.log('start-up: first download (JavaScript + CSS, gzip-compressed and minified):');
  for (const [label, s] of /** @type {[string, Download][]} */ ([['app', app], ['login floor', floor], ['bare app', bare]])) {
    console.log(`  ${label.padEnd(12)} ${kb(s.gzip).padStart(9)} gzip; ${kb(s.js).padStart(9)} JS in ${String(s.files).padStart(2)} files + ${kb(s.css).padStart(8)} CSS in ${s.styles} = ${kb(total(s))}`);
  }
  console.log(`  app / login floor: ${(app.gzip / floor.gzip).toFixed(2)}x gzip (goal ${GOAL.toFixed(2)}x); minified ${(total(app) / total(floor)).toFixed(2)}x (JS ${(app.js / floor.js).toFixed(2)}x, CSS ${(app.css / floor.css).toFixed(2)}x)`);
  console.log(`  app / bare app:    ${(app.gzip / bare.gzip).toFixed(2)}x gzip`);
  const beyond = [...app.inputs]
    .map(([group, bytes]) => /** @type {[string, number]} */ ([group, bytes - (floor.inputs.get(group) ?? 0)]))
    .filter(([, bytes]) => bytes >= 768)
    .sort((a, b) => b[1] - a[1]);
  console.log(`  what the app loads beyond the floor (${kb(beyond.reduce((sum, [, b]) => sum + b, 0))} in the larger parts):`);
  for (const [group, bytes] of beyond) console.log(`    ${group.padEnd(52)} ${kb(bytes).padStart(9)}`);
}

/**
 * Serves a build's files, text gzip-compressed as a web server would; anything outside the folder
 * is not found.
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
    const type = types[extname(file)] ?? 'application/octet-stream';
    const text = /^(text\/|application\/json|image\/svg)/.test(type);
    if (text && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      response.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      response.end(gzipped(file));
      return;
    }
    response.writeHead(200, { 'Content-Type': type });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Milliseconds from navigation until the element shows its label: drawn with a size, enabled and
 * on top (what a tap at its middle hits); and the requests the page had made by then, itself included.
 *
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {Project} project
 * @returns {Promise<{ ms: number, requests: number }>}
 */
async function timeToReady(browser, url, { ready, label }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(([sel, text]) => {
    const check = () => {
      const element = document.querySelector(sel);
      const box = element?.getBoundingClientRect();
      const shown = element && box && box.width > 0 && box.height > 0
        && (element.textContent ?? '').trim() === text
        && !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true'
        && element.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
      if (shown) {
        const at = performance.now();
        /** @type {TimedWindow} */ (window).__shownAt = at;
        /** @type {TimedWindow} */ (window).__requests = 1 + performance.getEntriesByType('resource').filter((entry) => entry.startTime <= at).length;
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, [ready, label]);
  await page.goto(url);
  await page.waitForFunction(() => /** @type {TimedWindow} */ (window).__shownAt !== undefined, undefined, { timeout: 60_000 });
  // Set by now: the wait above saw them.
  const result = await page.evaluate(() => ({
    ms: /** @type {number} */ (/** @type {TimedWindow} */ (window).__shownAt),
    requests: /** @type {number} */ (/** @type {TimedWindow} */ (window).__requests),
  }));
  await context.close();
  return result;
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
  const requests = PROJECTS.map(() => /** @type {number[]} */ ([]));
  try {
    for (let run = 0; run < RUNS; run += 1) {
      for (const [i, p] of PROJECTS.entries()) {
        const port = /** @type {import('node:net').AddressInfo} */ (servers[i].address()).port;
        const { ms, requests: made } = await timeToReady(browser, `http://127.0.0.1:${port}/`, p);
        times[i].push(ms);
        requests[i].push(made);
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
  const [app, floor, bare] = times.map(median);
  // Each round's app and floor ran one after the other: the ratio of a pair sees the same load.
  const paired = median(times[0].map((ms, round) => ms / times[1][round]));
  const [appRequests, floorRequests] = requests.map(median);
  console.log(`start-up: until the Login button shows "${LOGIN_LABEL}", enabled and on top (CPU slowed ${CPU_SLOWDOWN}x, gzip, ${RUNS} paired rounds):`);
  console.log(`  app ${app.toFixed(0)} ms, login floor ${floor.toFixed(0)} ms, bare app (its content) ${bare.toFixed(0)} ms`);
  console.log(`  app / login floor: ${paired.toFixed(2)}x, median of the rounds' ratios (goal ${GOAL.toFixed(2)}x); app / bare app: ${(app / bare).toFixed(2)}x`);
  console.log(`  requests until then: app ${appRequests}, login floor ${floorRequests}`);
}

printDownloads(PROJECTS.map(measureDownload));
await printTimes();
