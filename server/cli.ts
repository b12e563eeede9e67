// `npm run backend -- <command>`: staff tools on the local back end's data directory
// (DENTAVO_DATA_DIR, default ./data). While a server runs there, the command goes to it through
// its admin channel and is applied as an ordinary commit; otherwise the CLI opens the directory itself.
import fs from 'node:fs';
import path from 'node:path';
import { LocalBackend } from './LocalBackend';
import { sendAdminCommand } from './AdminChannel';
import { runCommand, USAGE } from './adminCommands';
import { DataDirError } from './storageErrors';

export { exportDocs, importDocs } from './adminCommands';

const io = { out: (t: string) => process.stdout.write(t), err: (t: string) => process.stderr.write(t) };

async function main(argv: string[]): Promise<number> {
  const [command, arg] = argv;
  if (!command) {
    console.error(USAGE);
    return 1;
  }
  let input: string | undefined;
  if (command === 'import' && arg) {
    try {
      input = fs.readFileSync(arg, 'utf8');
    } catch (e) {
      console.error(`Lecture de ${arg} impossible : ${(e as Error).message}`);
      return 1;
    }
  }
  const dataDir = path.resolve(process.env.DENTAVO_DATA_DIR ?? 'data');
  const viaServer = await sendAdminCommand(dataDir, argv, input, io);
  if (viaServer !== null) return viaServer;
  let b: LocalBackend;
  try {
    b = new LocalBackend({ dataDir });
  } catch (e) {
    console.error(e instanceof DataDirError ? e.message : `Erreur : ${(e as Error).message}`);
    return 1;
  }
  try {
    return await runCommand(b, argv, input, io);
  } finally {
    b.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.dirname ?? '', 'cli.ts')) {
  const code = await main(process.argv.slice(2));
  // Let stdout drain (a large export) before leaving.
  process.stdout.write('', () => process.exit(code));
}
