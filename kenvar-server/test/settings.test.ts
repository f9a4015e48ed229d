/*
 * Checks the settings in two steps: parseSettings as a plain function on given arguments and
 * environment, then the server started as a child process with flags. The first part fixes the
 * defaults, the precedence of flags over environment variables, and the values that raise a
 * SettingsError. The second waits for the address in the child's output, sends a request to it and
 * checks what the output leaves out, so it depends on a user of the seed.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseSettings, SettingsError } from '../src/settings';

/**
 * env is empty unless given, so variables of the shell that runs the tests cannot change a result.
 * Of the two folders, db and app come out under /repo and the seed under /repo/kenvar-server.
 */
const parse = (argv: string[], env: NodeJS.ProcessEnv = {}) => parseSettings(argv, env, '/repo', '/repo/kenvar-server');

describe('settings', () => {
  it('has safe defaults', () => {
    expect(parse([])).toEqual({
      port: 8100,
      host: '127.0.0.1',
      db: '/repo/.data/kenvar.db',
      seed: '/repo/kenvar-server/seed/demo.json',
      app: '/repo/dist/app/browser',
      adminToken: undefined,
      startingSoonMinutes: 15,
      schedulerIntervalSeconds: 30,
      maxReservationDays: 31,
      errorReportsPerUser: 100,
      scryptConcurrency: 3,
      failedLoginBurst: 5,
      failedLoginRefillSeconds: 12,
      failedLoginAddressBurst: 50,
      failedLoginAddressRefillSeconds: 3,
    });
  });

  it('takes environment variables, and flags over them', () => {
    const env = {
      KENVAR_PORT: '9000',
      KENVAR_DB: ':memory:',
      KENVAR_ADMIN_TOKEN: 'from-env',
      KENVAR_STARTING_SOON_MINUTES: '5',
      KENVAR_MAX_RESERVATION_DAYS: '0.5',
      KENVAR_FAILED_LOGIN_BURST: '3',
      KENVAR_FAILED_LOGIN_ADDRESS_BURST: '80',
    };
    // The name :memory: is kept as it is, not resolved to a path under /repo like the default
    // database.
    expect(parse([], env)).toMatchObject({
      port: 9000,
      db: ':memory:',
      adminToken: 'from-env',
      startingSoonMinutes: 5,
      maxReservationDays: 0.5,
      failedLoginBurst: 3,
      failedLoginAddressBurst: 80,
    });
    expect(
      parse(['--scrypt-concurrency', '4', '--error-reports-per-user=10', '--failed-login-refill-seconds', '60', '--failed-login-address-refill-seconds=0.5'], env),
    ).toMatchObject({
      scryptConcurrency: 4,
      errorReportsPerUser: 10,
      failedLoginRefillSeconds: 60,
      failedLoginAddressBurst: 80,
      failedLoginAddressRefillSeconds: 0.5,
    });
    // Port 0 must win over the 9000 of the environment, so a zero counts as a given value. The
    // word none leaves the seed undefined, and the relative web becomes /repo/web.
    expect(parse(['--port', '0', '--admin-token=from-flag', '--seed', 'none', '--app', 'web'], env)).toMatchObject({
      port: 0,
      adminToken: 'from-flag',
      seed: undefined,
      app: '/repo/web',
    });
  });

  // Several rows sit just outside a limit: 0 days are refused where 0.5 was accepted above, and a
  // burst of 1.5 fails because it must be a whole number.
  it.each([
    ['--port', '70000'],
    ['--port', 'x'],
    ['--starting-soon-minutes', '-1'],
    ['--bogus', '1'],
    ['--db'],
    ['--max-reservation-days', '0'],
    ['--scrypt-concurrency', '0'],
    ['--failed-login-burst', '0'],
    ['--failed-login-refill-seconds', 'never'],
    ['--failed-login-address-burst', '1.5'],
    ['--failed-login-address-refill-seconds', '0'],
  ])('refuses %s %s', (...argv) => {
    expect(() => parse(argv.filter(Boolean))).toThrow(SettingsError);
  });
});

describe('npm run server', () => {
  it('prints the real address once it accepts connections, also for port 0', async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    // Port 0 lets the system pick a free port, so the test cannot collide with a running server,
    // and the in-memory database leaves no file behind.
    const child = spawn(process.execPath, ['--import', 'tsx', 'kenvar-server/src/main.ts', '--port', '0', '--db', ':memory:', '--scheduler-interval', '0'], {
      cwd: root,
      env: { ...process.env, KENVAR_ADMIN_TOKEN: 'secret-admin-token' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no address in: ${output}`)), 10_000);
        child.stdout.on('data', (chunk) => {
          // The address may arrive in a later chunk than the first output, so the search runs over
          // everything received so far, which also goes into the error messages.
          output += chunk;
          const match = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(output);
          if (match) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
        // An early exit fails the test at once with its output. Once the address has resolved the
        // promise, the exit caused by the kill below has no effect on it.
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      expect(url).not.toMatch(/:0$/);
      const answer = await fetch(`${url}/kenvar4.svc/loginGetMyUserId?version=2`, { headers: { Authorization: `Basic ${Buffer.from('ben:ben-demo').toString('base64')}` } });
      expect(await answer.text()).toContain('<USERID>2</USERID>');
      // A token from the settings is not printed.
      expect(output).not.toContain('secret-admin-token');
    } finally {
      // Runs after a failed expectation too, so no server process is left running.
      child.kill('SIGTERM');
    }
  });
});
