// `npm run hosted -- <command>` on a workstation with a service account of the project:
//   GOOGLE_APPLICATION_CREDENTIALS=key.json npm run hosted -- grant-admin <e-mail|uid>
// The commands are those of hostedCommands.ts; this only binds them to firebase-admin.
import fs from 'node:fs';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore as AdminFirestore } from 'firebase-admin/firestore';
import type { DocumentData } from '../../src/platform/firestore';
import { DRAW_TIME_ZONE } from '../../server/jobs/drawResolver';
import { createAdminFirestore, fromAdmin } from './adminFirestore';
import { runHostedCommand, USAGE, type DocumentTree } from './hostedCommands';

const READ_CHUNK = 300;

function adminTree(fsdb: AdminFirestore): DocumentTree {
  return {
    collections: async (parent) =>
      (await (parent ? fsdb.doc(parent).listCollections() : fsdb.listCollections())).map((c) => c.id),
    async *documents(collection) {
      // listDocuments also gives the documents that exist only as the parents of sub-collections.
      const refs = (await fsdb.collection(collection).listDocuments()).sort((a, b) =>
        a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
      );
      for (let i = 0; i < refs.length; i += READ_CHUNK) {
        for (const snap of await fsdb.getAll(...refs.slice(i, i + READ_CHUNK)))
          yield { path: snap.ref.path, data: snap.exists ? (fromAdmin(snap.data()) as DocumentData) : null };
      }
    },
  };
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
  const app = initializeApp();
  const auth = getAuth(app);
  const fsdb = getFirestore(app);
  return runHostedCommand(
    {
      db: createAdminFirestore(fsdb),
      tree: adminTree(fsdb),
      accounts: {
        resolve: async (w) => (w.includes('@') ? await auth.getUserByEmail(w) : await auth.getUser(w)).uid,
        claims: async (u) => ({ ...((await auth.getUser(u)).customClaims ?? {}) }),
        setClaims: (u, claims) => auth.setCustomUserClaims(u, claims),
        revokeSessions: (u) => auth.revokeRefreshTokens(u),
      },
      now: () => Date.now(),
      timeZone: DRAW_TIME_ZONE,
    },
    argv,
    input,
    { out: (t) => process.stdout.write(t), err: (t) => process.stderr.write(t) },
  );
}

// A reader that stops early (`export | head`) is not a failure.
process.stdout.on('error', (e: NodeJS.ErrnoException) => {
  if (e.code !== 'EPIPE') throw e;
  process.exit(0);
});
main(process.argv.slice(2)).then(
  // Let stdout drain (a large export) before leaving.
  (code) => process.stdout.write('', () => process.exit(code)),
  (e) => {
    console.error(`❌ ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
