// Runs the type checks, the lint and every test suite in turn (app unit tests, reference-server
// tests, browser tests) and ends with one line summing what the runners reported.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, readdirSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { build as buildApp } from './build.mjs';
import { findChromium } from './chromium.mjs';

const reports = '.test-results';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/**
 * The parts of Vitest's JSON report that are counted.
 * @typedef {{ status?: string, title?: string, fullName?: string, failureMessages?: string[] }} VitestAssertion
 * @typedef {{ name?: string, status?: string, message?: string, assertionResults?: VitestAssertion[] }} VitestFile
 * @typedef {{ numPassedTests?: number, numFailedTests?: number, testResults?: VitestFile[] }} VitestReport
 */

/**
 * The parts of Playwright's JSON report that are counted.
 * @typedef {{ message?: string }} PlaywrightError
 * @typedef {{ status?: string, results?: { error?: PlaywrightError }[] }} PlaywrightTest
 * @typedef {{ title: string, tests?: PlaywrightTest[] }} PlaywrightSpec
 * @typedef {{ title?: string, specs?: PlaywrightSpec[], suites?: PlaywrightSuite[] }} PlaywrightSuite
 * @typedef {{ stats?: { expected?: number, unexpected?: number, flaky?: number },
 *   errors?: PlaywrightError[], suites?: PlaywrightSuite[] }} PlaywrightReport
 */

const totals = { passed: 0, failed: 0 };
/**
 * The failed tests by name, repeated under the summary so that the end of a long log shows them.
 * @type {string[]}
 */
const failures = [];
/**
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
const run = (command, args, env = {}) =>
  spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

/**
 * @param {string} file
 * @param {number} status
 * @param {string} label
 */
function countVitest(file, status, label) {
  if (!existsSync(file)) {
    console.error(`${label}: the runner left no report (exit ${status}); counted as one failure.`);
    failures.push(`${label}: the runner left no report (exit ${status})`);
    totals.failed += 1;
    return;
  }
  /** @type {VitestReport} */
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  let failed = report.numFailedTests ?? 0;
  // A file that fails to load has no tests but does fail the run.
  for (const file of report.testResults ?? []) {
    const assertions = file.assertionResults ?? [];
    if (file.status === 'failed' && !assertions.length) {
      failed += 1;
      failures.push(`${label}: ${file.name} did not load: ${firstLine(file.message)}`);
    }
    for (const a of assertions.filter((a) => a.status === 'failed')) {
      failures.push(`${label}: ${a.fullName ?? a.title}: ${firstLine(a.failureMessages?.[0])}`);
    }
  }
  if (status !== 0 && failed === 0) failed = 1;
  totals.failed += failed;
}

/**
 * The first line of a runner's message, without its colours.
 *
 * @param {unknown} text
 */
function firstLine(text) {
  return stripVTControlCharacters(String(text ?? '')).trim().split('\n')[0].slice(0, 300);
}

/**
 * Walks Playwright's suites and names every test whose last result failed.
 *
 * @param {PlaywrightSuite[] | undefined} suites
 * @param {string[]} [titles]
 */
function playwrightFailures(suites, titles = []) {
  for (const suite of suites ?? []) {
    const path = suite.title ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status !== 'unexpected') continue;
        const last = test.results?.at(-1);
        failures.push(`e2e: ${[...path, spec.title].join(' › ')}: ${firstLine(last?.error?.message)}`);
      }
    }
    playwrightFailures(suite.suites, path);
  }
}

/**
 * @param {string} file
 * @param {number} status
 */
function countPlaywright(file, status) {
  if (!existsSync(file)) {
    console.error(`e2e: the runner left no report (exit ${status}); counted as one failure.`);
    failures.push(`e2e: the runner left no report (exit ${status})`);
    totals.failed += 1;
    return;
  }
  /** @type {PlaywrightReport} */
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const { stats = {}, errors = [], suites = [] } = report;
  playwrightFailures(suites);
  for (const error of errors) failures.push(`e2e: ${firstLine(error.message)}`);
  totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  let failed = stats.unexpected ?? 0;
  if (status !== 0 && failed === 0) failed = Math.max(1, errors.length);
  totals.failed += failed;
}

/**
 * @param {string} dir
 * @returns {number}
 */
function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

// 0. Type checks. The runners strip types without checking them, so every project outside the
// app build is checked here, and the app and its specs as plain TypeScript too. The builders
// bundle the decoder worker and the benchmark's apps without checking them either.
const typeChecked = [
  'tsconfig.app.json', 'tsconfig.spec.json', 'tsconfig.worker.json', 'tsconfig.config.json', 'e2e/tsconfig.json',
  'scripts/tsconfig.json', 'kenvar-server/tsconfig.json', 'bench/tsconfig.json', 'bench/bare-app/tsconfig.json',
  'bench/login-floor/tsconfig.json',
];
/** Every file some project above checked, by its absolute path. */
const checkedFiles = new Set();
for (const project of typeChecked) {
  const tsc = spawnSync('npx', ['tsc', '--noEmit', '--listFiles', '-p', project], {
    stdio: ['inherit', 'pipe', 'inherit'], encoding: 'utf8', maxBuffer: 64 * 1024 * 1024,
  });
  // --listFiles names each file of the program on a line of its own; the rest is the report.
  for (const line of tsc.stdout.split('\n')) {
    if (isAbsolute(line) && existsSync(line)) checkedFiles.add(line);
    else if (line.trim()) console.log(line);
  }
  const status = tsc.status ?? 1;
  if (status === 0) {
    totals.passed += 1;
  } else {
    failures.push(`types: ${project} does not type-check (tsc exit ${status})`);
    totals.failed += 1;
  }
}
// A file that no project takes in would never be checked at all.
const scripts = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.ts', '*.mts', '*.cts', '*.mjs'],
  { encoding: 'utf8' });
const unchecked = scripts.status === 0
  ? scripts.stdout.split('\n').filter((file) => file && existsSync(file) && !checkedFiles.has(resolve(file)))
  : [];
if (unchecked.length === 0) {
  totals.passed += 1;
} else {
  console.error(`In no type-checked project: ${unchecked.join(', ')}`);
  failures.push(`types: ${unchecked.length} file(s) in no type-checked project: ${unchecked.join(', ')}`);
  totals.failed += 1;
}

// Lint, over every project at once (eslint.config.mjs says which rules apply where).
const lintStatus = run('npx', ['eslint', '.']);
if (lintStatus === 0) {
  totals.passed += 1;
} else {
  failures.push(`lint: eslint reported problems (exit ${lintStatus})`);
  totals.failed += 1;
}

// The layers of src/: no import points up, no screen imports another, no circle.
const layersStatus = run('node', ['scripts/layers.mjs']);
if (layersStatus === 0) {
  totals.passed += 1;
} else {
  failures.push(`layers: an import of src/ points up or runs in a circle (exit ${layersStatus})`);
  totals.failed += 1;
}

// 1. App unit tests.
const unitReport = join(reports, 'unit.json');
countVitest(unitReport, run('npx', ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default',
  `--output-file=${unitReport}`]), 'unit');

// 2. Reference-server tests.
if (existsSync('kenvar-server/vitest.config.ts')) {
  const serverReport = join(reports, 'server.json');
  countVitest(serverReport, run('npx', ['vitest', 'run', '--config', 'kenvar-server/vitest.config.ts',
    '--reporter=default', '--reporter=json', `--outputFile.json=${serverReport}`]), 'server');
}

// 3. Browser tests against the production build.
if (!findChromium()) {
  console.error('No Chromium found for the browser tests: put chromium on PATH or set CHROME_PATH.');
  totals.failed += 1;
} else {
  const index = 'dist/app/browser/index.html';
  const stale = !existsSync(index) || statSync(index).mtimeMs < newestMtime('src');
  const built = stale ? buildApp() : 0;
  if (built !== 0) {
    console.error('The app did not build; the browser tests cannot run.');
    totals.failed += 1;
  } else {
    const e2eReport = join(reports, 'e2e.json');
    countPlaywright(e2eReport, run('npx', ['playwright', 'test', '--reporter=list,json'],
      { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport }));
  }
}

if (failures.length) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}\n`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
