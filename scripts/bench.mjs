// Runs every benchmark in bench/ in turn; each prints its own figures as ratios.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

let status = 0;
for (const file of readdirSync('bench').sort()) {
  const command = file.endsWith('.ts') ? ['npx', 'tsx', `bench/${file}`] : file.endsWith('.mjs') ? ['node', `bench/${file}`] : null;
  if (!command) continue;
  const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit' });
  status ||= result.status ?? 1;
}
process.exit(status);
