// Initial JavaScript of the app against a bare Ionic Angular app of the same versions, both built
// here in production mode: the bytes a phone must load before the first screen can show. Beside
// the ratio it prints where those bytes go, package by package, and which Ionic components the
// app's first download holds beyond the bare app's.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const LIMIT = 1.3;

function build(project, outDir) {
  try {
    execFileSync('npx', ['ng', 'build', project, `--output-path=${outDir}`, '--stats-json'], { stdio: 'pipe' });
  } catch (error) {
    console.error(String(error.stderr ?? error));
    process.exit(1);
  }
  const files = initialFiles(join(outDir, 'browser'));
  const bytes = [...files].reduce((sum, file) => sum + statSync(join(outDir, 'browser', file)).size, 0);
  const stats = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8'));
  return { bytes, ...breakdown(stats, files) };
}

/** The scripts index.html loads, plus every chunk they import statically. */
function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const seen = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(join(dir, file), 'utf8');
    for (const m of text.matchAll(/(?:^|[;}\s])import\s*(?:[\w${},\s*]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)) pending.push(m[1]);
  }
  return seen;
}

/** The package (or source folder) an input of the bundle belongs to. */
function groupOf(input) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  if (pkg) return pkg[1];
  const source = /^src\/([^/]+)/.exec(input);
  return source ? `app: src/${source[1]}` : 'other';
}

/**
 * Bytes of the initial chunks per package, and per Ionic component: an Ionic component is its
 * own file plus the helper files that only it imports; helpers of several components are shared.
 */
function breakdown(stats, files) {
  const groups = new Map();
  const sizes = new Map();
  for (const [name, output] of Object.entries(stats.outputs)) {
    if (!files.has(name.replace(/^browser\//, ''))) continue;
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const group = groupOf(input);
      groups.set(group, (groups.get(group) ?? 0) + bytesInOutput);
      sizes.set(input, (sizes.get(input) ?? 0) + bytesInOutput);
    }
  }
  const componentName = (input) => /@ionic\/core\/components\/(ion-[\w-]+)\.js$/.exec(input)?.[1];
  const owners = new Map();
  for (const input of sizes.keys()) {
    const component = componentName(input);
    if (!component) continue;
    const pending = [input];
    const seen = new Set();
    while (pending.length) {
      const file = pending.pop();
      if (seen.has(file)) continue;
      seen.add(file);
      for (const { path, kind } of stats.inputs[file]?.imports ?? []) {
        if (kind === 'import-statement' && path.includes('@ionic/core/') && !componentName(path)) pending.push(path);
      }
    }
    for (const file of seen) owners.set(file, [...(owners.get(file) ?? []), component]);
  }
  const components = new Map();
  for (const [file, names] of owners) {
    const owner = names.length === 1 ? names[0] : 'helpers shared by several';
    components.set(owner, (components.get(owner) ?? 0) + (sizes.get(file) ?? 0));
  }
  return { groups, components };
}

const app = build('app', 'dist/bench-app');
const bare = build('bare-ionic', 'dist/bench-bare');
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const ratio = app.bytes / bare.bytes;
console.log(`bundle: initial JavaScript ${kb(app.bytes)} vs bare Ionic Angular app ${kb(bare.bytes)}: ${ratio.toFixed(2)}x (limit ${LIMIT.toFixed(2)}x)`);

console.log('  where the first download goes (app / bare, minified bytes per package):');
const names = [...new Set([...app.groups.keys(), ...bare.groups.keys()])];
names.sort((a, b) => (app.groups.get(b) ?? 0) - (app.groups.get(a) ?? 0));
for (const name of names) {
  const mine = app.groups.get(name) ?? 0;
  const theirs = bare.groups.get(name) ?? 0;
  if (mine < 1024 && theirs < 1024) continue;
  console.log(`    ${name.padEnd(34)} ${kb(mine).padStart(9)} / ${kb(theirs).padStart(9)}`);
}
const extra = [...app.components].filter(([name, bytes]) => !bare.components.has(name) && name.startsWith('ion-') && bytes >= 512)
  .sort((a, b) => b[1] - a[1]);
if (extra.length) {
  const total = extra.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`  Ionic components beyond the bare app's (${kb(total)}, each with the helpers only it uses):`);
  console.log(`    ${extra.map(([name, bytes]) => `${name} ${kb(bytes)}`).join(', ')}`);
}
