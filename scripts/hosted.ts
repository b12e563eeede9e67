// `npm run hosted -- <command>`: the hosted project's staff tools (functions/src/hostedCli.ts).
import { execSync, spawnSync } from 'node:child_process';

execSync('npx tsx scripts/functions-build.ts', { stdio: ['ignore', 'ignore', 'inherit'] });
const r = spawnSync(
  process.execPath,
  ['functions/lib/functions/src/hostedCli.js', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
