// `npm run backend -- <command>`: staff tools on the local back end's data directory
// (DENTAVO_DATA_DIR, default ./data). Works while the server runs; the server picks changes up.
import fs from 'node:fs';
import path from 'node:path';
import { LocalBackend } from './LocalBackend';
import { decodeData, isPlainObject, toPortableJson } from '../src/platform/docValues';
import { checkDocPath, MAX_BATCH_WRITES, type WriteOp } from '../src/platform/docEngine';
import { loadStarterInto } from './starter/firstStart';
import { starterSummary } from './starter/loadStarter';

const USAGE = `Utilisation : npm run backend -- <commande>
  accounts                    liste les comptes (uid, nom, e-mail, admin)
  grant-admin <uid|e-mail>    donne les droits d'administration
  revoke-admin <uid|e-mail>   retire les droits d'administration
  revoke-sessions <uid|e-mail> déconnecte le compte de tous ses appareils
  export [collection]         écrit les documents en JSON sur la sortie standard
  import <fichier.json>       écrit les documents d'un fichier (format de export)
  reset                       efface toutes les données
  starter                     ajoute le contenu de départ (sans rien remplacer)`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function resolveUid(b: LocalBackend, who: string | undefined): string {
  if (!who) fail(USAGE);
  const account = who.includes('@') ? b.store.accountByEmail(who) : b.store.account(who);
  if (account) return account.uid;
  if (!who.includes('@') && b.engine.getDoc(`users/${who}`)) return who;
  fail(`Compte inconnu : ${who}`);
}

export function exportDocs(b: LocalBackend, collection?: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const docs = b.engine
    .allDocs()
    .filter((d) => !collection || d.path.startsWith(`${collection}/`))
    .sort((x, y) => (x.path < y.path ? -1 : x.path > y.path ? 1 : 0));
  for (const d of docs) out[d.path] = toPortableJson(d.data);
  return out;
}

/** Writes every document of an export (each replaced whole); returns how many. */
export function importDocs(b: LocalBackend, json: unknown): number {
  if (!isPlainObject(json))
    throw new Error('Le fichier doit contenir un objet {"chemin/du/document": {...}}');
  const writes: WriteOp[] = Object.entries(json).map(([p, data]) => {
    checkDocPath(p);
    if (!isPlainObject(data)) throw new Error(`Le document ${p} doit être un objet`);
    return { kind: 'set', path: p, data: decodeData(data) };
  });
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES)
    b.commit(null, writes.slice(i, i + MAX_BATCH_WRITES));
  return writes.length;
}

/** Adds what is missing of the starter set; what exists stays as it is. */
async function starterCommand(dataDir: string): Promise<void> {
  const b = new LocalBackend({ dataDir });
  try {
    console.log(starterSummary(await loadStarterInto(b)));
  } catch (e) {
    fail(`Erreur : ${(e as Error).message}`);
  } finally {
    b.close();
  }
}

function main(argv: string[]): void {
  const [command, arg] = argv;
  if (!command) fail(USAGE);
  if (command === 'starter') {
    void starterCommand(path.resolve(process.env.DENTAVO_DATA_DIR ?? 'data'));
    return;
  }
  const b = new LocalBackend({ dataDir: path.resolve(process.env.DENTAVO_DATA_DIR ?? 'data') });
  try {
    switch (command) {
      case 'accounts': {
        const rows = b.store.accounts().map((a) => ({
          uid: a.uid,
          nom: a.displayName ?? '',
          email: a.email ?? '',
          admin: b.engine.getDoc(`users/${a.uid}`)?.data.admin === true,
        }));
        if (rows.length === 0) console.log('Aucun compte.');
        else console.table(rows);
        break;
      }
      case 'grant-admin':
      case 'revoke-admin': {
        const uid = resolveUid(b, arg);
        b.commit(null, [
          { kind: 'set', path: `users/${uid}`, data: { admin: command === 'grant-admin' }, merge: true },
        ]);
        console.log(`${command === 'grant-admin' ? 'Droits donnés à' : 'Droits retirés à'} ${uid}`);
        break;
      }
      case 'revoke-sessions': {
        const uid = resolveUid(b, arg);
        console.log(`${b.store.revokeSessions(uid)} session(s) fermée(s) pour ${uid}`);
        break;
      }
      case 'export':
        process.stdout.write(JSON.stringify(exportDocs(b, arg), null, 2) + '\n');
        break;
      case 'import': {
        if (!arg) fail(USAGE);
        let json: unknown;
        try {
          json = JSON.parse(fs.readFileSync(arg, 'utf8'));
        } catch (e) {
          fail(`Lecture de ${arg} impossible : ${(e as Error).message}`);
        }
        console.log(`${importDocs(b, json)} document(s) importé(s)`);
        break;
      }
      case 'reset':
        b.resetAll();
        console.log('Toutes les données ont été effacées.');
        break;
      default:
        fail(USAGE);
    }
  } catch (e) {
    fail(`Erreur : ${(e as Error).message}`);
  } finally {
    b.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.dirname ?? '', 'cli.ts')) {
  main(process.argv.slice(2));
}
