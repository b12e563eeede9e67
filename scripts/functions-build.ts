// Builds the Cloud Functions package, installing its own dependencies first when a fresh clone lacks them.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd: string) => execSync(cmd, { stdio: 'inherit' });
if (!existsSync('functions/node_modules/firebase-functions')) {
  run('npm --prefix functions ci --no-audit --no-fund');
}
run('npm --prefix functions run build');
