// Builds a project of angular.json, then names every file of its first download in index.html
// as a module to preload. The builder names at most ten; the rest the browser would find only
// one import after another, each a round trip before the first screen can show.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The scripts index.html loads, plus every chunk they import statically, in the order found.
 *
 * @param {string} dir the browser folder of a build
 * @returns {Set<string>} file names relative to that folder
 */
export function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  /** @type {Set<string>} */
  const seen = new Set();
  for (let file = pending.shift(); file !== undefined; file = pending.shift()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(join(dir, file), 'utf8');
    for (const m of text.matchAll(/(?:^|[;}\s])import\s*(?:[\w${},\s*]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)) pending.push(m[1]);
  }
  return seen;
}

/**
 * Adds a modulepreload link for each file of the first download that index.html does not name yet.
 *
 * @param {string} dir the browser folder of a build
 * @returns {number} how many links were added
 */
export function preloadInitial(dir) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const named = new Set([...html.matchAll(/<(?:link[^>]+href|script[^>]+src)="([^"]+)"/g)].map((m) => m[1]));
  const missing = [...initialFiles(dir)].filter((name) => !named.has(name));
  if (!missing.length) return 0;
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  const at = html.indexOf('<script');
  writeFileSync(file, at < 0 ? html.replace('</body>', `${links}</body>`) : html.slice(0, at) + links + html.slice(at));
  return missing.length;
}

/**
 * Gives index.html its new hash in the service worker's list of files, which the builder wrote
 * before the preloads were added: the worker refuses a version whose files do not match.
 *
 * @param {string} dir the browser folder of a build
 * @returns {boolean} whether the build has such a list
 */
export function rehashIndex(dir) {
  const file = join(dir, 'ngsw.json');
  if (!existsSync(file)) return false;
  /** @type {{ hashTable: Record<string, string> }} */
  const manifest = JSON.parse(readFileSync(file, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(readFileSync(join(dir, 'index.html'))).digest('hex');
  writeFileSync(file, JSON.stringify(manifest, null, 2));
  return true;
}

/**
 * Runs `ng build` with the arguments given and completes the preloads of the output.
 *
 * @param {string[]} [args] the project, if any, and options of `ng build`
 * @param {import('node:child_process').SpawnSyncOptions & { cwd?: string }} [options] how to spawn it; a
 *   folder to work in is a path
 * @returns {number} the exit status
 */
export function build(args = [], options = {}) {
  const result = spawnSync('npx', ['ng', 'build', ...args], { stdio: 'inherit', shell: process.platform === 'win32', ...options });
  if (result.status !== 0) return result.status ?? 1;
  const project = args.find((arg) => !arg.startsWith('-'));
  const outArg = args.find((arg) => arg.startsWith('--output-path='));
  const out = outArg ? outArg.slice('--output-path='.length) : outputPath(project, options.cwd ?? '.');
  const dir = join(options.cwd ?? '.', out, 'browser');
  preloadInitial(dir);
  rehashIndex(dir);
  return 0;
}

/**
 * The output folder angular.json gives a project (the first one when none is named).
 *
 * @param {string | undefined} project
 * @param {string} cwd
 * @returns {string}
 */
function outputPath(project, cwd) {
  /** @type {{ projects: Record<string, { architect: { build: { options: { outputPath: string | { base: string } } } } }> }} */
  const config = JSON.parse(readFileSync(join(cwd, 'angular.json'), 'utf8'));
  const name = project ?? Object.keys(config.projects)[0];
  const out = config.projects[name].architect.build.options.outputPath;
  return typeof out === 'string' ? out : out.base;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(build(process.argv.slice(2)));
