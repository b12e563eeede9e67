// The staff commands of `npm run backend`, run inside the process that holds the data directory:
// the server (reached through its admin channel) or the CLI itself when no server runs.
import { decodeData, toPortableJson } from '../src/platform/docValues';
import { MAX_BATCH_WRITES, type WriteOp } from '../src/platform/docEngine';
import {
  checkedImportWrites,
  checkEntries,
  fileEntries,
  importCommits,
  importStopped,
  refusedError,
  type Refusal,
} from './importFile';
import type { LocalBackend } from './LocalBackend';
import { loadStarterInto } from './starter/firstStart';
import { starterSummary } from './starter/loadStarter';
import { hashPassword, passwordProblem } from './passwords';
import { commandFailed, CommandError, exportEnd, importJson, type CommandIo } from './commandRun';

export type { CommandIo };

export const USAGE = `Utilisation : npm run backend -- <commande>
  accounts                    liste les comptes (uid, nom, e-mail, admin)
  grant-admin <uid|e-mail>    donne les droits d'administration (à un compte qui a un mot de passe)
  revoke-admin <uid|e-mail>   retire les droits d'administration
  revoke-sessions <uid|e-mail> déconnecte le compte de tous ses appareils
  set-password <uid|e-mail>   choisit le mot de passe du compte (demandé, ou lu sur l'entrée standard)
  export [collection]         écrit les documents en JSON sur la sortie standard
  import <fichier.json>       écrit les documents d'un fichier (format de export)
  reset                       efface toutes les données
  starter                     ajoute le contenu de départ (sans rien remplacer)`;

function resolveUid(b: LocalBackend, who: string | undefined): string {
  if (!who) throw new CommandError(USAGE);
  const account = who.includes('@') ? b.store.accountByEmail(who) : b.store.account(who);
  if (account) return account.uid;
  if (!who.includes('@') && b.engine.getDoc(`users/${who}`)) return who;
  throw new CommandError(`Compte inconnu : ${who}`);
}

/** The sign-in account (not only a profile document) named by its uid or e-mail. */
function resolveAccount(b: LocalBackend, who: string | undefined) {
  if (!who) throw new CommandError(USAGE);
  const account = who.includes('@') ? b.store.accountByEmail(who) : b.store.account(who);
  if (!account) throw new CommandError(`Compte inconnu : ${who}`);
  return account;
}

/**
 * The documents (of one collection and below) in the export's form, read from storage one by one:
 * a document that cannot be read or written out is left out and its path put in `skipped`.
 */
export function exportDocs(
  b: LocalBackend,
  collection?: string,
  skipped: { path: string; reason: string }[] = [],
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const row of b.store.rawDocs()) {
    if (collection && !row.path.startsWith(`${collection}/`)) continue;
    try {
      out[row.path] = toPortableJson(decodeData(JSON.parse(row.data)));
    } catch (e) {
      skipped.push({ path: row.path, reason: (e as Error).message });
    }
  }
  return out;
}

/**
 * Writes every document of an export (each replaced whole); returns how many. The whole file is
 * checked first: a file with one bad document writes nothing.
 */
export function importDocs(b: LocalBackend, json: unknown): number {
  const writes = checkedImportWrites(json);
  const written: WriteOp[] = [];
  for (const part of importCommits(writes, MAX_BATCH_WRITES)) commitPart(b, part, written, writes.length);
  return writes.length;
}

/** Commits one part of the file; a failure says exactly what the parts before it wrote. */
function commitPart(b: LocalBackend, part: WriteOp[], written: WriteOp[], total: number): void {
  try {
    b.commit(null, part);
  } catch (e) {
    throw importStopped(e, written, total);
  }
  written.push(...part);
}

const turn = () => new Promise<void>((r) => setImmediate(r));
const IMPORT_TURN = 100;

/** As importDocs, in small commits with the server's clients answered between them. */
async function importDocsInTurns(b: LocalBackend, json: unknown): Promise<number> {
  const entries = fileEntries(json);
  const writes: WriteOp[] = [];
  const refused: Refusal[] = [];
  for (let i = 0; i < entries.length; i += IMPORT_TURN) {
    checkEntries(entries.slice(i, i + IMPORT_TURN), writes, refused);
    await turn();
  }
  if (refused.length) throw refusedError(refused);
  const written: WriteOp[] = [];
  for (const part of importCommits(writes, IMPORT_TURN)) {
    commitPart(b, part, written, writes.length);
    await turn();
  }
  return writes.length;
}

/** The export's JSON text (as JSON.stringify(exportDocs(...), null, 2)), written out in parts. */
async function streamExport(
  b: LocalBackend,
  collection: string | undefined,
  io: CommandIo,
  skipped: { path: string; reason: string }[],
): Promise<void> {
  let first = true;
  let chunk = '{';
  let n = 0;
  for (const row of b.store.rawDocs()) {
    if (collection && !row.path.startsWith(`${collection}/`)) continue;
    let text: string;
    try {
      text = JSON.stringify(toPortableJson(decodeData(JSON.parse(row.data))), null, 2);
    } catch (e) {
      skipped.push({ path: row.path, reason: (e as Error).message });
      continue;
    }
    chunk += `${first ? '' : ','}\n  ${JSON.stringify(row.path)}: ${text.replace(/\n/g, '\n  ')}`;
    first = false;
    if (++n % 500 === 0) {
      io.out(chunk);
      chunk = '';
      await turn();
    }
  }
  io.out(chunk + (first ? '}\n' : '\n}\n'));
}

function table(rows: Record<string, unknown>[]): string {
  const keys = Object.keys(rows[0]);
  const cells = rows.map((r) => keys.map((k) => String(r[k])));
  const widths = keys.map((k, i) => Math.max(k.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(keys), ...cells.map(line)].join('\n') + '\n';
}

/**
 * Runs one command; `input` is the text of the file given to `import` (read by the caller).
 * Changes go through ordinary commits, so a running server's listeners see them at once.
 */
export async function runCommand(
  b: LocalBackend,
  argv: string[],
  input: string | undefined,
  io: CommandIo,
): Promise<number> {
  const [command, arg] = argv;
  try {
    switch (command) {
      case 'accounts': {
        const rows = b.store.accounts().map((a) => ({
          uid: a.uid,
          nom: a.displayName ?? '',
          email: a.email ?? '',
          admin: b.engine.getDoc(`users/${a.uid}`)?.data.admin === true,
          mot_de_passe: a.hasPassword ? 'oui' : 'non',
        }));
        io.out(rows.length === 0 ? 'Aucun compte.\n' : table(rows));
        return 0;
      }
      case 'grant-admin':
      case 'revoke-admin': {
        const uid = resolveUid(b, arg);
        // Staff rights open every family's data: only to an account that signs in with a password.
        if (command === 'grant-admin' && !b.store.account(uid)?.hasPassword)
          throw new CommandError(
            `Le compte ${arg} n'a pas de mot de passe : choisissez-en un d'abord (npm run backend -- set-password ${arg}).`,
          );
        b.commit(null, [
          { kind: 'set', path: `users/${uid}`, data: { admin: command === 'grant-admin' }, merge: true },
        ]);
        io.out(`${command === 'grant-admin' ? 'Droits donnés à' : 'Droits retirés à'} ${uid}\n`);
        return 0;
      }
      case 'revoke-sessions': {
        const uid = resolveUid(b, arg);
        io.out(`${b.sessions.revokeAll(uid)} session(s) fermée(s) pour ${uid}\n`);
        return 0;
      }
      case 'set-password': {
        // The password comes as the input (typed at the CLI's prompt or read from its standard input).
        const account = resolveAccount(b, arg);
        const password = (input ?? '').replace(/\r?\n$/, '');
        const problem = passwordProblem(password);
        if (problem) throw new CommandError(problem);
        b.store.setPasswordHash(account.uid, await hashPassword(password));
        io.out(`Mot de passe enregistré pour ${account.uid}\n`);
        return 0;
      }
      case 'starter':
        // Adds what is missing of the starter set; what exists stays as it is.
        io.out(`${starterSummary(await loadStarterInto(b))}\n`);
        return 0;
      case 'export': {
        const skipped: { path: string; reason: string }[] = [];
        await streamExport(b, arg, io, skipped);
        return exportEnd(skipped, io);
      }
      case 'import':
        io.out(`${await importDocsInTurns(b, importJson(arg, input, USAGE))} document(s) importé(s)\n`);
        return 0;
      case 'reset':
        b.resetAll();
        io.out('Toutes les données ont été effacées.\n');
        return 0;
      default:
        throw new CommandError(USAGE);
    }
  } catch (e) {
    return commandFailed(e, io);
  }
}
