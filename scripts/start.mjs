#!/usr/bin/env node
// The demo: builds the app when its build is missing or older than the sources, then starts the
// reference Kenvar server with the demo seed, a database under .data/ and the built app.
// Extra arguments go to the server, e.g. `npm start -- --port 9000`; `--group-mode` starts the
// demo organisation in group mode instead, with a database of its own.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { configurationText, reachableAddresses } from './demo-config.mjs';
import { build as buildApp } from './build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'dist', 'app', 'browser');
const index = join(appDir, 'index.html');
const seed = join(root, 'kenvar-server', 'seed', 'demo.json');
const dataDir = join(root, '.data');

/**
 * @param {string} dir
 * @returns {number}
 */
function newestChange(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestChange(path));
    else if (entry.isFile()) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

function buildIsStale() {
  if (!existsSync(index)) return 'the app has not been built yet';
  const sources = join(root, 'src');
  if (existsSync(sources) && newestChange(sources) > statSync(index).mtimeMs) return 'the sources changed since the last build';
  return undefined;
}

const reason = buildIsStale();
if (reason) {
  console.log(`Building the app (${reason}): npm run build`);
  const status = buildApp([], { cwd: root });
  if (status !== 0) {
    console.error('The app build failed; not starting the server.');
    process.exit(status);
  }
}

if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true });
// The demo database is local state, never something to commit.
if (!existsSync(join(dataDir, '.gitignore'))) writeFileSync(join(dataDir, '.gitignore'), '*\n');

const GROUP_MODE_FLAG = '--group-mode';
const args = process.argv.slice(2);
const groupMode = args.includes(GROUP_MODE_FLAG);
const serverArgs = args.filter((arg) => arg !== GROUP_MODE_FLAG);

/**
 * The seed and database of the chosen mode. Group mode seeds the same data with the
 * organisation's group selection on; its database is a separate file, as a seed only fills an
 * empty database, and an admin reset there returns to group mode.
 *
 * @returns {{ seedFile: string, dbFile: string }}
 */
function modeFiles() {
  if (!groupMode) return { seedFile: seed, dbFile: join(dataDir, 'kenvar.db') };
  const data = JSON.parse(readFileSync(seed, 'utf8'));
  data.parameters = { ...data.parameters, modeGroupSelection: true };
  const seedFile = join(dataDir, 'demo-group-mode.json');
  writeFileSync(seedFile, `${JSON.stringify(data, null, 2)}\n`);
  return { seedFile, dbFile: join(dataDir, 'kenvar-group-mode.db') };
}

const { seedFile, dbFile } = modeFiles();

/** @typedef {{ username?: string, password?: string, firstname?: string, surname?: string }} SeedUser */

/**
 * The seed's users that have a password, the ones the demo can log in as.
 *
 * @returns {SeedUser[]}
 */
function seedUsers() {
  try {
    /** @type {{ users?: SeedUser[] }} */
    const data = JSON.parse(readFileSync(seed, 'utf8'));
    return (data.users ?? []).filter((u) => u.username && u.password);
  } catch {
    return [];
  }
}

function demoUsers() {
  return seedUsers().map((u) => `${u.username} / ${u.password} (${u.firstname} ${u.surname})`);
}

/**
 * On an address a phone can reach: a configuration code to scan in the app, holding that address
 * and the first demo user. On the loopback default: how to get one.
 *
 * @param {string} origin
 * @returns {Promise<string[]>}
 */
async function phoneSetup(origin) {
  const addresses = reachableAddresses(origin);
  if (addresses.length === 0) {
    if (new URL(origin).hostname.match(/^(0\.0\.0\.0|\[::\])$/)) {
      return ['  No network address of this machine was found for a phone to use.'];
    }
    return ['  To set up a phone in one scan, start with `npm start -- --host 0.0.0.0`: this then prints a configuration QR code.'];
  }
  const [user] = seedUsers();
  const text = configurationText(addresses[0], user);
  const code = await QRCode.toString(text, { type: 'terminal', small: true });
  return [
    `  Set up a phone: in the app, menu ⋮ → Scan app settings, and scan this code (${addresses[0]}${user ? `, user ${user.username}` : ''}):`,
    code,
    ...addresses.slice(1).map((a) => `  Also reachable as ${a}`),
  ];
}

const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    join('kenvar-server', 'src', 'main.ts'),
    '--seed',
    seedFile,
    '--db',
    dbFile,
    '--app',
    appDir,
    ...serverArgs,
  ],
  { cwd: root, stdio: ['inherit', 'pipe', 'inherit'] },
);

let pending = '';
let announced = false;
server.stdout.setEncoding('utf8');
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  pending += chunk;
  const match = /listening on (http:\/\/\S+)/.exec(pending);
  if (!match) return;
  announced = true;
  const origin = match[1].replace(/\/$/, '');
  const lines = [
    '',
    `Rovanta demo is running, in ${groupMode ? 'group mode (the server assigns an object of the chosen group)' : `object mode (the user ticks objects; ${GROUP_MODE_FLAG} for group mode)`}.`,
    `  Open the app:                      ${origin}/`,
    `  Server address for the app's connection setting: ${origin}/`,
    '  Demo users:',
    ...demoUsers().map((u) => `    ${u}`),
    `  Admin API:                         ${origin}/admin/api/ (Bearer token: the generated one above, or KENVAR_ADMIN_TOKEN)`,
    `  The demo data lives in ${dbFile.slice(root.length + 1)}; delete that file to start again from the seed.`,
  ];
  phoneSetup(origin)
    .catch((error) => [`  (No configuration code: ${error.message})`])
    .then((setup) => console.log([...lines, ...setup, 'Press Ctrl+C to stop.', ''].join('\n')));
});

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
