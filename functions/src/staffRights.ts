// Staff rights on the hosted back end: the `admin` custom claim (what the functions and the rules
// trust) and the `admin` field of the profile (what the app's pages read), always set together.
import type { Firestore } from '../../src/platform/firestore';

export interface AccountDirectory {
  /** The account's uid, from an e-mail or a uid; throws when there is none. */
  resolve(who: string): Promise<string>;
  claims(uid: string): Promise<Record<string, unknown>>;
  setClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
}

export async function setStaffRights(
  accounts: AccountDirectory,
  db: Firestore,
  who: string,
  grant: boolean,
): Promise<string> {
  const uid = await accounts.resolve(who);
  const claims = { ...(await accounts.claims(uid)) };
  if (grant) claims.admin = true;
  else delete claims.admin;
  await accounts.setClaims(uid, claims);
  await db.collection('users').doc(uid).set({ admin: grant }, { merge: true });
  return uid;
}
