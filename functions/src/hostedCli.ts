// Staff tools for the hosted project, run on a workstation with a service account:
//   GOOGLE_APPLICATION_CREDENTIALS=key.json npm run hosted -- grant-admin <e-mail|uid>
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { createAdminFirestore } from './adminFirestore';
import { setStaffRights } from './staffRights';

const USAGE = `Utilisation : npm run hosted -- <commande>
  grant-admin <uid|e-mail>    donne les droits d'administration (claim et profil)
  revoke-admin <uid|e-mail>   retire les droits d'administration`;

async function main(): Promise<void> {
  const [command, who] = process.argv.slice(2);
  if ((command !== 'grant-admin' && command !== 'revoke-admin') || !who) {
    console.error(USAGE);
    process.exit(1);
  }
  const app = initializeApp();
  const auth = getAuth(app);
  const uid = await setStaffRights(
    {
      resolve: async (w) => (w.includes('@') ? await auth.getUserByEmail(w) : await auth.getUser(w)).uid,
      claims: async (u) => ({ ...((await auth.getUser(u)).customClaims ?? {}) }),
      setClaims: (u, claims) => auth.setCustomUserClaims(u, claims),
    },
    createAdminFirestore(getFirestore(app)),
    who,
    command === 'grant-admin',
  );
  console.log(`${command === 'grant-admin' ? 'Droits donnés à' : 'Droits retirés à'} ${uid}`);
  console.log("Le compte doit se reconnecter pour que l'application voie ses nouveaux droits.");
}

main().catch((e) => {
  console.error(`❌ ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
