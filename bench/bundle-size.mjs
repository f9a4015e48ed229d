// Initial JavaScript of the app against a bare Ionic Angular app of the same versions, both built
// here in production mode: the bytes a phone must load before the first screen can show.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

function build(project, outDir) {
  try {
    execFileSync("npx", ["ng", "build", project, `--output-path=${outDir}`], { stdio: "pipe" });
  } catch (error) {
    console.error(String(error.stderr ?? error));
    process.exit(1);
  }
  return initialBytes(join(outDir, 'browser'));
}

/** The scripts index.html loads, plus every chunk they import statically. */
export function initialBytes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const seen = new Set();
  let bytes = 0;
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(join(dir, file), 'utf8');
    bytes += statSync(join(dir, file)).size;
    for (const m of text.matchAll(/(?:^|[;}\s])import\s*(?:[\w${},\s*]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)) pending.push(m[1]);
  }
  return bytes;
}

const app = build('app', 'dist/bench-app');
const bare = build('bare-ionic', 'dist/bench-bare');
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(`bundle: initial JavaScript ${kb(app)} vs bare Ionic Angular app ${kb(bare)}: ${(app / bare).toFixed(2)}x (limit 1.40x)`);
