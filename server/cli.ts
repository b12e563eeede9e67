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

/** A line typed at the terminal without showing it (the prompt goes to stderr, so stdout stays clean). */
function askHidden(prompt: string): Promise<string> {
  const stdin = process.stdin;
  process.stderr.write(prompt);
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  return new Promise((resolve, reject) => {
    let value = '';
    const done = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return (done(), resolve(value));
        if (ch === '\u0003' || ch === '\u0004') return (done(), reject(new Error('Abandon.')));
        if (ch === '\u007f' || ch === '\b') value = [...value].slice(0, -1).join('');
        else if (ch >= ' ') value += ch;
      }
    };
    stdin.on('data', onData);
  });
}

/** The new password: typed twice at a terminal, else the first line of the standard input. */
async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) {
    const first = await askHidden('Nouveau mot de passe : ');
    if ((await askHidden('Encore une fois : ')) !== first) throw new Error('Les deux saisies diffèrent.');
    return first;
  }
  let text = '';
  for await (const chunk of process.stdin) text += chunk;
  return text.split(/\r?\n/)[0];
}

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
  if (command === 'set-password' && arg) {
    try {
      input = await readPassword();
    } catch (e) {
      console.error((e as Error).message);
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
  // A reader that stops early (`export | head`) is not a failure.
  process.stdout.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code !== 'EPIPE') throw e;
    process.exit(0);
  });
  const code = await main(process.argv.slice(2));
  // Let stdout drain (a large export) before leaving.
  process.stdout.write('', () => process.exit(code));
}
