/*
 * Runs the server as a command-line process: settings come from the arguments and the environment,
 * the server is created from them, and its details are printed once it listens. It then runs until
 * SIGINT or SIGTERM closes it. The exit code is 2 for bad settings, 1 for another failure and 0
 * after help or an orderly stop.
 */
import { resolve } from 'node:path';
import { createKenvarServer } from './server';
import { parseSettings, SettingsError, usage } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = parseSettings(process.argv.slice(2), process.env, process.cwd(), resolve(__dirname, '..'));
  } catch (err) {
    // Only a settings error is answered with the usage text; anything else goes on to the handler
    // at the bottom, which exits with 1.
    if (err instanceof SettingsError) {
      process.stderr.write(`${err.message}\n\n${usage()}\n`);
      process.exit(2);
    }
    throw err;
  }
  if (settings === 'help') {
    process.stdout.write(`${usage()}\n`);
    return;
  }

  const server = createKenvarServer({
    db: settings.db,
    seed: settings.seed,
    app: settings.app,
    adminToken: settings.adminToken,
    startingSoonMinutes: settings.startingSoonMinutes,
    schedulerIntervalSeconds: settings.schedulerIntervalSeconds,
    maxReservationDays: settings.maxReservationDays,
    errorReportsPerUser: settings.errorReportsPerUser,
    scryptConcurrency: settings.scryptConcurrency,
    failedLoginBurst: settings.failedLoginBurst,
    failedLoginRefillSeconds: settings.failedLoginRefillSeconds,
    failedLoginAddressBurst: settings.failedLoginAddressBurst,
    failedLoginAddressRefillSeconds: settings.failedLoginAddressRefillSeconds,
  });
  const { url } = await server.listen(settings.port, settings.host);
  process.stdout.write(`database ${settings.db}${settings.seed ? `, seed ${settings.seed}` : ''}\n`);
  process.stdout.write(`host GUID ${server.hostGuid}\n`);
  // A generated token is shown so that the operator can use the admin API at all; a token
  // from the settings is never printed.
  if (server.adminTokenGenerated) process.stdout.write(`admin token (generated): ${server.adminToken}\n`);
  process.stdout.write(`listening on ${url}\n`);

  // Closing takes time, and a second signal meanwhile must not start another close.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
