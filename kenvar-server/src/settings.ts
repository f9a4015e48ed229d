/*
 * Turns command-line flags and environment variables into one typed `Settings` object and writes
 * the help text. The `SETTINGS` table drives both: it names the flag and variable for each key and
 * supplies the words of the help. `parseSettings` first gathers the raw texts by key, then
 * converts them and fills in defaults, so values are checked only after all flags have been read.
 * Unusable input ends in a `SettingsError`.
 */
import { resolve } from 'node:path';

/**
 * Settings of the server. Each is a command-line flag and an environment variable; a flag wins
 * over the variable, the variable over the default.
 */
export interface Settings {
  /**
   * From 0 to 65535.
   */
  port: number;
  host: string;
  db: string;
  /**
   * Undefined when the setting is "none"; without a setting it is the path of the demo seed.
   */
  seed: string | undefined;
  app: string;
  /**
   * Undefined when neither the flag nor the variable gives one; parsing does not make up a token.
   */
  adminToken: string | undefined;
  /**
   * Fractions and 0 are accepted, as for the scheduler interval.
   */
  startingSoonMinutes: number;
  schedulerIntervalSeconds: number;
  /**
   * Fractions are accepted, so 0.5 is half a day, but 0 is not.
   */
  maxReservationDays: number;
  errorReportsPerUser: number;
  scryptConcurrency: number;
  failedLoginBurst: number;
  failedLoginRefillSeconds: number;
  failedLoginAddressBurst: number;
  failedLoginAddressRefillSeconds: number;
}

interface SettingSpec {
  flag: string;
  env: string;
  key: keyof Settings;
  description: string;
  /**
   * Only shown in the help; the default in effect stands in `parseSettings`, so both must be
   * changed together.
   */
  defaultText: string;
}

/**
 * The order here is the order of the help. A new setting needs an entry here, a field in
 * `Settings` and its conversion in `parseSettings`; without the last, the flag would be accepted
 * but have no conversion.
 */
export const SETTINGS: SettingSpec[] = [
  { flag: '--port', env: 'KENVAR_PORT', key: 'port', defaultText: '8100', description: 'TCP port; 0 picks a free one' },
  { flag: '--host', env: 'KENVAR_HOST', key: 'host', defaultText: '127.0.0.1', description: 'address to listen on' },
  { flag: '--db', env: 'KENVAR_DB', key: 'db', defaultText: '.data/kenvar.db', description: 'SQLite database file, or :memory:' },
  {
    flag: '--seed',
    env: 'KENVAR_SEED',
    key: 'seed',
    defaultText: 'kenvar-server/seed/demo.json',
    description: 'seed file loaded into an empty database and used by the admin reset; "none" for no seed',
  },
  { flag: '--app', env: 'KENVAR_APP', key: 'app', defaultText: 'dist/app/browser', description: 'folder of the built web app served at /' },
  { flag: '--admin-token', env: 'KENVAR_ADMIN_TOKEN', key: 'adminToken', defaultText: '(random, printed at start)', description: 'bearer token of the admin API' },
  {
    flag: '--starting-soon-minutes',
    env: 'KENVAR_STARTING_SOON_MINUTES',
    key: 'startingSoonMinutes',
    defaultText: '15',
    description: 'how long before its start a reservation is announced as starting soon',
  },
  {
    flag: '--scheduler-interval',
    env: 'KENVAR_SCHEDULER_INTERVAL',
    key: 'schedulerIntervalSeconds',
    defaultText: '30',
    description: 'seconds between runs of the notification scheduler; 0 runs it only through the admin API',
  },
  {
    flag: '--max-reservation-days',
    env: 'KENVAR_MAX_RESERVATION_DAYS',
    key: 'maxReservationDays',
    defaultText: '31',
    description: 'longest reservation that may be created, or changed to, in days',
  },
  {
    flag: '--error-reports-per-user',
    env: 'KENVAR_ERROR_REPORTS_PER_USER',
    key: 'errorReportsPerUser',
    defaultText: '100',
    description: 'error reports kept per user; the oldest are dropped',
  },
  {
    flag: '--scrypt-concurrency',
    env: 'KENVAR_SCRYPT_CONCURRENCY',
    key: 'scryptConcurrency',
    defaultText: '3',
    description: 'password checks (scrypt) running at once; further logins wait their turn',
  },
  {
    flag: '--failed-login-burst',
    env: 'KENVAR_FAILED_LOGIN_BURST',
    key: 'failedLoginBurst',
    defaultText: '5',
    description: 'failed logins a user name may have from one client address before it must wait',
  },
  {
    flag: '--failed-login-refill-seconds',
    env: 'KENVAR_FAILED_LOGIN_REFILL_SECONDS',
    key: 'failedLoginRefillSeconds',
    defaultText: '12',
    description: 'seconds after which a limited user name and address may try once more',
  },
  {
    flag: '--failed-login-address-burst',
    env: 'KENVAR_FAILED_LOGIN_ADDRESS_BURST',
    key: 'failedLoginAddressBurst',
    defaultText: '50',
    description: 'failed logins one client address may have, whatever the user names, before its password checks must wait',
  },
  {
    flag: '--failed-login-address-refill-seconds',
    env: 'KENVAR_FAILED_LOGIN_ADDRESS_REFILL_SECONDS',
    key: 'failedLoginAddressRefillSeconds',
    defaultText: '3',
    description: 'seconds after which a limited client address may have one more password checked',
  },
];

export function usage(): string {
  const lines = ['Usage: npm run server -- [flags]', '', 'Flags (environment variable, default):'];
  // Each setting takes two lines: "--port <value>", then its description followed by
  // "(KENVAR_PORT, default 8100)".
  for (const s of SETTINGS) lines.push(`  ${s.flag} <value>`, `      ${s.description} (${s.env}, default ${s.defaultText})`);
  lines.push('  --help', '      show this text');
  return lines.join('\n');
}

/**
 * A class of its own lets a caller tell bad input from other failures with `instanceof`.
 */
export class SettingsError extends Error {}

function integer(text: string, name: string, min: number, max: number): number {
  // The digits are tested before the conversion because `Number` alone would read an empty text as
  // 0, "1e3" as 1000 and "0x10" as 16. A sign or a decimal point is refused too; spaces around the
  // digits are allowed.
  if (!/^\d+$/.test(text.trim())) throw new SettingsError(`${name} must be a whole number, not "${text}"`);
  const n = Number(text);
  // Both bounds are included: for the port, 65535 passes and 65536 is refused.
  if (n < min || n > max) throw new SettingsError(`${name} must lie between ${min} and ${max}`);
  return n;
}

function number(text: string, name: string): number {
  const n = Number(text);
  // The blank test is needed because `Number('')` is 0 and would pass as a valid value. NaN and
  // Infinity fail the finite test.
  if (text.trim() === '' || !Number.isFinite(n) || n < 0) throw new SettingsError(`${name} must be a number of 0 or more, not "${text}"`);
  return n;
}

/**
 * Like `number`, but 0 is refused as well.
 */
function positive(text: string, name: string): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n) || n <= 0) throw new SettingsError(`${name} must be a number above 0, not "${text}"`);
  return n;
}

/**
 * Reads the settings. Relative paths are taken from `cwd`; the default seed is the demo seed
 * next to the server's sources.
 */
export function parseSettings(argv: string[], env: NodeJS.ProcessEnv, cwd: string, serverDir: string): Settings | 'help' {
  const raw = new Map<keyof Settings, string>();
  for (const s of SETTINGS) {
    const value = env[s.env];
    // An empty variable counts as not set, so the default applies.
    if (value !== undefined && value !== '') raw.set(s.key, value);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Help wins over the flags after it and skips the checks of values, but an unknown flag before
    // it has already thrown.
    if (arg === '--help' || arg === '-h') return 'help';
    // Only the first equals sign splits, so "--db=a=b" gives the value "a=b".
    const eq = arg.indexOf('=');
    const flag = eq >= 0 ? arg.slice(0, eq) : arg;
    const spec = SETTINGS.find((s) => s.flag === flag);
    if (!spec) throw new SettingsError(`unknown flag ${arg}`);
    let value: string | undefined;
    if (eq >= 0) value = arg.slice(eq + 1);
    else {
      // Takes the next argument whatever it looks like, and moves the index on so that it is not
      // read as a flag itself.
      value = argv[++i];
      if (value === undefined) throw new SettingsError(`${flag} needs a value`);
    }
    // Replaces a value from the environment, and one from an earlier use of the same flag: the
    // last one counts.
    raw.set(spec.key, value);
  }
  // The name ":memory:" must stay as it is, or it would become a file path. With `cwd` /srv,
  // ".data/kenvar.db" becomes /srv/.data/kenvar.db; an absolute path keeps its place.
  const path = (p: string) => (p === ':memory:' ? p : resolve(cwd, p));
  // Three cases follow: no text takes the demo seed under `serverDir`, "none" gives undefined, and
  // other text is a path from `cwd`.
  const seedText = raw.get('seed');
  // Defaults pass through the same conversions as given values. Error messages name the flag even
  // when the value came from the environment variable.
  return {
    port: integer(raw.get('port') ?? '8100', '--port', 0, 65535),
    host: raw.get('host') ?? '127.0.0.1',
    db: path(raw.get('db') ?? '.data/kenvar.db'),
    seed: seedText === undefined ? resolve(serverDir, 'seed/demo.json') : seedText === 'none' ? undefined : path(seedText),
    app: path(raw.get('app') ?? 'dist/app/browser'),
    adminToken: raw.get('adminToken'),
    startingSoonMinutes: number(raw.get('startingSoonMinutes') ?? '15', '--starting-soon-minutes'),
    schedulerIntervalSeconds: number(raw.get('schedulerIntervalSeconds') ?? '30', '--scheduler-interval'),
    maxReservationDays: positive(raw.get('maxReservationDays') ?? '31', '--max-reservation-days'),
    errorReportsPerUser: integer(raw.get('errorReportsPerUser') ?? '100', '--error-reports-per-user', 1, 1_000_000),
    scryptConcurrency: integer(raw.get('scryptConcurrency') ?? '3', '--scrypt-concurrency', 1, 64),
    failedLoginBurst: integer(raw.get('failedLoginBurst') ?? '5', '--failed-login-burst', 1, 1_000_000),
    failedLoginRefillSeconds: positive(raw.get('failedLoginRefillSeconds') ?? '12', '--failed-login-refill-seconds'),
    failedLoginAddressBurst: integer(raw.get('failedLoginAddressBurst') ?? '50', '--failed-login-address-burst', 1, 1_000_000),
    failedLoginAddressRefillSeconds: positive(raw.get('failedLoginAddressRefillSeconds') ?? '3', '--failed-login-address-refill-seconds'),
  };
}
