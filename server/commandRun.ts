// What the staff command lines share, local (`npm run backend`) and hosted (`npm run hosted`): how a
// command's failure is told and its exit code, the file read for `import`, and leaving once stdout drained.
import fs from 'node:fs';
import { ImportRefused, ImportStopped } from './importFile';

export interface CommandIo {
  out(text: string): void;
  err(text: string): void;
}

/** A refusal told as it is (the usage, an unknown account...), without the "Erreur" prefix. */
export class CommandError extends Error {}

/** The JSON of the file given to `import`; `input` is its text, read by the caller. */
export function importJson(arg: string | undefined, input: string | undefined, usage: string): unknown {
  if (!arg || input === undefined) throw new CommandError(usage);
  try {
    return JSON.parse(input);
  } catch (e) {
    throw new CommandError(`Lecture de ${arg} impossible : ${(e as Error).message}`);
  }
}

/** Tells the documents an export left out; its exit code (2 when any was). */
export function exportEnd(skipped: { path: string; reason: string }[], io: CommandIo): number {
  for (const s of skipped) io.err(`Document non exporté : ${s.path} (${s.reason})\n`);
  if (skipped.length) io.err(`${skipped.length} document(s) non exporté(s).\n`);
  return skipped.length ? 2 : 0;
}

/** Tells why a command failed; its exit code. */
export function commandFailed(e: unknown, io: CommandIo): number {
  // Part of the file was written: code 2, as an export that left documents out.
  if (e instanceof ImportStopped) {
    io.err(`${e.message}\n`);
    return e.partial ? 2 : 1;
  }
  io.err(
    e instanceof CommandError || e instanceof ImportRefused
      ? `${e.message}\n`
      : `Erreur : ${(e as Error).message}\n`,
  );
  return 1;
}

/**
 * Before a command runs: the usage when none is given, and the text of the file given to `import`.
 * A number is the exit code of a command line that stops there.
 */
export function commandInput(argv: string[], usage: string): number | { input: string | undefined } {
  const [command, arg] = argv;
  if (!command) {
    console.error(usage);
    return 1;
  }
  if (command !== 'import' || !arg) return { input: undefined };
  try {
    return { input: fs.readFileSync(arg, 'utf8') };
  } catch (e) {
    console.error(`Lecture de ${arg} impossible : ${(e as Error).message}`);
    return 1;
  }
}

/** Runs a command line to its exit code, leaving once stdout has drained (a large export). */
export async function runToExit(main: () => Promise<number>): Promise<void> {
  // A reader that stops early (`export | head`) is not a failure.
  process.stdout.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code !== 'EPIPE') throw e;
    process.exit(0);
  });
  const code = await main();
  process.stdout.write('', () => process.exit(code));
}
