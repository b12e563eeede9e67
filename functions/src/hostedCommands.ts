// The commands of `npm run hosted`, on a hosted project through firebase-admin: staff rights, and the
// content commands of the local command line (`starter`, `import`, `export`) in the same file format.
import { MAX_BATCH_WRITES } from '../../src/platform/docEngine';
import { toPortableJson } from '../../src/platform/docValues';
import type { DocumentData, Firestore } from '../../src/platform/firestore';
import { checkedImportWrites, importCommits, importStopped } from '../../server/importFile';
import type { WriteOp } from '../../src/platform/docEngine';
import { loadStarter, starterSummary } from '../../server/starter/loadStarter';
import { commandFailed, CommandError, exportEnd, importJson, type CommandIo } from '../../server/commandRun';
import { setStaffRights, type AccountDirectory } from './staffRights';

export type { CommandIo };

export const USAGE = `Utilisation : npm run hosted -- <commande>
  grant-admin <uid|e-mail>    donne les droits d'administration (claim et profil)
  revoke-admin <uid|e-mail>   retire les droits d'administration et ferme les sessions du compte
  export [collection]         écrit les documents en JSON sur la sortie standard
  import <fichier.json>       écrit les documents d'un fichier (format de export)
  starter                     ajoute le contenu de départ (sans rien remplacer)`;

/** The project's documents as a tree, for `export` (the document port cannot list collections). */
export interface DocumentTree {
  /** Ids of the root collections, or of the sub-collections of the document at `parent`. */
  collections(parent?: string): Promise<string[]>;
  /**
   * The documents of a collection, with their fields (null for a document that does not exist but
   * holds sub-collections), a part at a time.
   */
  documents(collection: string): AsyncIterable<{ path: string; data: DocumentData | null }>;
}

export interface HostedCommandDeps {
  db: Firestore;
  tree: DocumentTree;
  accounts: AccountDirectory;
  now(): number;
  timeZone: string;
}

/** Writes every document of an export, each replaced whole; nothing when one of them is bad. */
export async function importInto(db: Firestore, json: unknown): Promise<number> {
  const writes = checkedImportWrites(json);
  const written: WriteOp[] = [];
  for (const part of importCommits(writes, MAX_BATCH_WRITES)) {
    const batch = db.batch();
    for (const w of part) if (w.kind === 'set') batch.set(db.doc(w.path), w.data);
    try {
      await batch.commit();
    } catch (e) {
      throw importStopped(e, written, writes.length);
    }
    written.push(...part);
  }
  return writes.length;
}

/**
 * Writes the export's JSON text (as the local `export` does) of every document, or of those of one
 * collection and below; a document that cannot be written out is left out and given back.
 */
export async function exportTree(
  tree: DocumentTree,
  collection: string | undefined,
  out: (text: string) => void,
): Promise<{ path: string; reason: string }[]> {
  const skipped: { path: string; reason: string }[] = [];
  let first = true;
  let chunk = '{';
  const walk = async (col: string): Promise<void> => {
    for await (const doc of tree.documents(col)) {
      if (doc.data) {
        try {
          const text = JSON.stringify(toPortableJson(doc.data), null, 2);
          chunk += `${first ? '' : ','}\n  ${JSON.stringify(doc.path)}: ${text.replace(/\n/g, '\n  ')}`;
          first = false;
        } catch (e) {
          skipped.push({ path: doc.path, reason: (e as Error).message });
        }
        if (chunk.length > 64_000) {
          out(chunk);
          chunk = '';
        }
      }
      for (const sub of await tree.collections(doc.path)) await walk(`${doc.path}/${sub}`);
    }
  };
  for (const col of collection ? [collection] : await tree.collections()) await walk(col);
  out(chunk + (first ? '}\n' : '\n}\n'));
  return skipped;
}

/** Runs one command; `input` is the text of the file given to `import` (read by the caller). */
export async function runHostedCommand(
  deps: HostedCommandDeps,
  argv: string[],
  input: string | undefined,
  io: CommandIo,
): Promise<number> {
  const [command, arg] = argv;
  try {
    switch (command) {
      case 'grant-admin':
      case 'revoke-admin': {
        if (!arg) throw new CommandError(USAGE);
        const grant = command === 'grant-admin';
        const uid = await setStaffRights(deps.accounts, deps.db, arg, grant);
        io.out(`${grant ? 'Droits donnés à' : 'Droits retirés à'} ${uid}\n`);
        io.out(
          grant
            ? "Le compte doit se reconnecter pour que l'application voie ses nouveaux droits.\n"
            : 'Ses sessions sont fermées : une session ouverte garde ses droits une heure au plus.\n',
        );
        return 0;
      }
      case 'starter':
        // Adds what is missing of the starter set; what exists stays as it is.
        io.out(`${starterSummary(await loadStarter(deps.db, { now: deps.now, timeZone: deps.timeZone }))}\n`);
        return 0;
      case 'export':
        return exportEnd(await exportTree(deps.tree, arg, io.out), io);
      case 'import':
        io.out(`${await importInto(deps.db, importJson(arg, input, USAGE))} document(s) importé(s)\n`);
        return 0;
      default:
        throw new CommandError(USAGE);
    }
  } catch (e) {
    return commandFailed(e, io);
  }
}
