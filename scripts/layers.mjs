// Prints which folders of src/ import which, and fails on an import that points up the layers
// (see "Layout" in the README), on a screen folder importing another one, and on import circles.
// Specs, *.testing.ts beds and src/testing/ may import anything. Usage: node scripts/layers.mjs
import fs from 'node:fs';
import path from 'node:path';

const src = path.resolve(import.meta.dirname, '..', 'src');
/** Top to bottom; the composition root (the files at the top of src/) above all. */
/** @type {Record<string, number>} */
const RANK = { '(root)': -1, pages: 0, components: 1, reservations: 2, notifications: 2, app: 3, platform: 4, server: 5, locale: 6 };
const IMPORT = /(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

/** @param {string} dir @returns {string[]} */
function tsFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? tsFiles(file) : file.endsWith('.ts') ? [file] : [];
  });
}
/** @param {string} file */
const parts = (file) => path.relative(src, file).split(path.sep);
/** @param {string} file */
const folder = (file) => (parts(file).length === 1 ? '(root)' : parts(file)[0]);
/** @param {string} file */
const testOnly = (file) => folder(file) === 'testing' || file.endsWith('.spec.ts') || file.endsWith('.testing.ts');
/** @param {string} from @param {string} spec @returns {string | undefined} */
function resolve(from, spec) {
  const base = path.resolve(path.dirname(from), spec);
  return [`${base}.ts`, path.join(base, 'index.ts')].find((file) => fs.existsSync(file));
}

const files = tsFiles(src).filter((file) => !testOnly(file));
/** @type {Map<string, string[]>} */
const edges = new Map();
for (const file of files) {
  const text = fs.readFileSync(file, 'utf8');
  const targets = [...text.matchAll(IMPORT)]
    .map((match) => match[1] ?? match[2] ?? match[3])
    .filter((spec) => spec.startsWith('.'))
    .map((spec) => resolve(file, spec))
    .filter((target) => target !== undefined);
  edges.set(file, targets);
}

/** @type {Map<string, number>} */
const arrows = new Map();
const faults = [];
for (const [file, targets] of edges) {
  for (const target of targets) {
    const [a, b] = [folder(file), folder(target)];
    if (a === b) {
      if (a === 'pages' && parts(file)[1] !== parts(target)[1]) faults.push(`screen imports screen: ${path.relative(src, file)} -> ${path.relative(src, target)}`);
      continue;
    }
    arrows.set(`${a} -> ${b}`, (arrows.get(`${a} -> ${b}`) ?? 0) + 1);
    const up = b === 'testing' || RANK[a] === undefined || RANK[b] === undefined || RANK[b] <= RANK[a];
    if (up) faults.push(`points up: ${path.relative(src, file)} -> ${path.relative(src, target)}`);
  }
}
for (const [arrow, count] of [...arrows].sort()) console.log(`${arrow.padEnd(30)} ${String(count).padStart(4)}`);

// Circles: strongly connected components of the file graph (Tarjan).
/** @type {Map<string, number>} */
const index = new Map();
/** @type {Map<string, number>} */
const low = new Map();
/** @type {string[]} */
const stack = [];
const onStack = new Set();
/** @param {string} file */
function visit(file) {
  index.set(file, index.size);
  low.set(file, index.get(file) ?? 0);
  stack.push(file);
  onStack.add(file);
  for (const target of edges.get(file) ?? []) {
    if (!index.has(target)) {
      visit(target);
      low.set(file, Math.min(low.get(file) ?? 0, low.get(target) ?? 0));
    } else if (onStack.has(target)) {
      low.set(file, Math.min(low.get(file) ?? 0, index.get(target) ?? 0));
    }
  }
  if (low.get(file) !== index.get(file)) return;
  const circle = [];
  let member;
  do {
    member = stack.pop() ?? file;
    onStack.delete(member);
    circle.push(path.relative(src, member));
  } while (member !== file);
  if (circle.length > 1) faults.push(`circle: ${circle.join(' <-> ')}`);
}
for (const file of files) if (!index.has(file)) visit(file);

console.log(faults.length === 0 ? '\nNo import points up, no screen imports another, no circle.' : `\n${faults.join('\n')}`);
process.exitCode = faults.length === 0 ? 0 : 1;
