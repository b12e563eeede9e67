// The staff commands of `npm run backend`, run inside the process that holds the data directory:
// the server (reached through its admin channel) or the CLI itself when no server runs.
import type { DocumentData } from '../src/platform/firestore';
import { decodeData, isPlainObject, toPortableJson } from '../src/platform/docValues';
import {
  checkDocPath,
  docBytes,
  MAX_BATCH_WRITES,
  MAX_COMMIT_BYTES,
  MAX_DOC_BYTES,
  normalizeWrite,
  type WriteOp,
} from '../src/platform/docEngine';
import type { LocalBackend } from './LocalBackend';
import { loadStarterInto } from './starter/firstStart';
import { starterSummary } from './starter/loadStarter';

export const USAGE = `Utilisation : npm run backend -- <commande>
  accounts                    liste les comptes (uid, nom, e-mail, admin)
  grant-admin <uid|e-mail>    donne les droits d'administration
  revoke-admin <uid|e-mail>   retire les droits d'administration
  revoke-sessions <uid|e-mail> déconnecte le compte de tous ses appareils
  export [collection]         écrit les documents en JSON sur la sortie standard
  import <fichier.json>       écrit les documents d'un fichier (format de export)
  reset                       efface toutes les données
  starter                     ajoute le contenu de départ (sans rien remplacer)`;

export interface CommandIo {
  out(text: string): void;
  err(text: string): void;
}

class CommandError extends Error {}

function resolveUid(b: LocalBackend, who: string | undefined): string {
  if (!who) throw new CommandError(USAGE);
  const account = who.includes('@') ? b.store.accountByEmail(who) : b.store.account(who);
  if (account) return account.uid;
  if (!who.includes('@') && b.engine.getDoc(`users/${who}`)) return who;
  throw new CommandError(`Compte inconnu : ${who}`);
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

type Refusal = { path: string; reason: string };

/** One document of a file as the write that stores it, checked as a commit would check it. */
function importWrite(p: string, data: unknown): WriteOp {
  checkDocPath(p);
  if (!isPlainObject(data)) throw new Error(`Le document ${p} doit être un objet`);
  const w = normalizeWrite({ kind: 'set', path: p, data: decodeData(data) });
  const bytes = docBytes(p, (w as { data: DocumentData }).data);
  if (bytes > MAX_DOC_BYTES) throw new Error(`${bytes} octets, plus que les ${MAX_DOC_BYTES} permis`);
  return w;
}

function fileEntries(json: unknown): [string, unknown][] {
  if (!isPlainObject(json))
    throw new Error('Le fichier doit contenir un objet {"chemin/du/document": {...}}');
  return Object.entries(json);
}

/** Checks the documents of `entries` into `writes`, or into `refused` with the reason. */
function checkEntries(entries: [string, unknown][], writes: WriteOp[], refused: Refusal[]): void {
  for (const [p, data] of entries) {
    try {
      writes.push(importWrite(p, data));
    } catch (e) {
      refused.push({ path: p, reason: (e as Error).message });
    }
  }
}

function refusedError(refused: Refusal[]): CommandError {
  const lines = refused.map((r) => `Document refusé : ${r.path} (${r.reason})`);
  return new CommandError(
    `${lines.join('\n')}\n${refused.length} document(s) refusé(s) : rien n’a été importé.`,
  );
}

/** The file's commits: in its order, each within Firestore's limits on a commit. */
function importCommits(writes: WriteOp[], perCommit: number): WriteOp[][] {
  const commits: WriteOp[][] = [];
  let current: WriteOp[] = [];
  let bytes = 0;
  for (const w of writes) {
    const n = docBytes(w.path, (w as { data: DocumentData }).data);
    if (current.length === perCommit || (current.length && bytes + n > MAX_COMMIT_BYTES)) {
      commits.push(current);
      current = [];
      bytes = 0;
    }
    current.push(w);
    bytes += n;
  }
  if (current.length) commits.push(current);
  return commits;
}

/** An import stopped by a failed commit; `partial` when commits before it were written. */
class ImportStopped extends Error {
  constructor(
    message: string,
    readonly partial: boolean,
  ) {
    super(message);
  }
}

/** Commits one part of the file; a failure says exactly what the parts before it wrote. */
function commitPart(b: LocalBackend, part: WriteOp[], written: WriteOp[], total: number): void {
  try {
    b.commit(null, part);
  } catch (e) {
    const cause = `Erreur : ${(e as Error).message}`;
    if (!written.length) throw new ImportStopped(`${cause}\nRien n’a été importé.`, false);
    throw new ImportStopped(
      `${cause}\n${written.length} document(s) sur ${total} importé(s) avant l’erreur : du premier du ` +
        `fichier jusqu’à ${written[written.length - 1].path} ; les ${total - written.length} suivants ` +
        'ne l’ont pas été.',
      true,
    );
  }
  written.push(...part);
}

/**
 * Writes every document of an export (each replaced whole); returns how many. The whole file is
 * checked first: a file with one bad document writes nothing.
 */
export function importDocs(b: LocalBackend, json: unknown): number {
  const writes: WriteOp[] = [];
  const refused: Refusal[] = [];
  checkEntries(fileEntries(json), writes, refused);
  if (refused.length) throw refusedError(refused);
  const written: WriteOp[] = [];
  for (const part of importCommits(writes, MAX_BATCH_WRITES)) commitPart(b, part, written, writes.length);
  return writes.length;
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
        }));
        io.out(rows.length === 0 ? 'Aucun compte.\n' : table(rows));
        return 0;
      }
      case 'grant-admin':
      case 'revoke-admin': {
        const uid = resolveUid(b, arg);
        b.commit(null, [
          { kind: 'set', path: `users/${uid}`, data: { admin: command === 'grant-admin' }, merge: true },
        ]);
        io.out(`${command === 'grant-admin' ? 'Droits donnés à' : 'Droits retirés à'} ${uid}\n`);
        return 0;
      }
      case 'revoke-sessions': {
        const uid = resolveUid(b, arg);
        io.out(`${b.store.revokeSessions(uid)} session(s) fermée(s) pour ${uid}\n`);
        return 0;
      }
      case 'starter':
        // Adds what is missing of the starter set; what exists stays as it is.
        io.out(`${starterSummary(await loadStarterInto(b))}\n`);
        return 0;
      case 'export': {
        const skipped: { path: string; reason: string }[] = [];
        await streamExport(b, arg, io, skipped);
        for (const s of skipped) io.err(`Document non exporté : ${s.path} (${s.reason})\n`);
        if (skipped.length) io.err(`${skipped.length} document(s) non exporté(s).\n`);
        return skipped.length ? 2 : 0;
      }
      case 'import': {
        if (!arg || input === undefined) throw new CommandError(USAGE);
        let json: unknown;
        try {
          json = JSON.parse(input);
        } catch (e) {
          throw new CommandError(`Lecture de ${arg} impossible : ${(e as Error).message}`);
        }
        io.out(`${await importDocsInTurns(b, json)} document(s) importé(s)\n`);
        return 0;
      }
      case 'reset':
        b.resetAll();
        io.out('Toutes les données ont été effacées.\n');
        return 0;
      default:
        throw new CommandError(USAGE);
    }
  } catch (e) {
    // Part of the file was written: code 2, as an export that left documents out.
    if (e instanceof ImportStopped) {
      io.err(`${e.message}\n`);
      return e.partial ? 2 : 1;
    }
    io.err(e instanceof CommandError ? `${e.message}\n` : `Erreur : ${(e as Error).message}\n`);
    return 1;
  }
}
