// Staff rights on the hosted back end: the `admin` custom claim (what the functions and the rules
// trust) and the `admin` field of the profile (what the app's pages read), always set together. An ID
// token keeps the claim it was made with until it expires (an hour at most): taking rights back also
// revokes the account's refresh tokens, so that no new token with the old claim is made.
import type { Firestore } from '../../src/platform/firestore';

export interface AccountDirectory {
  /** The account's uid, from an e-mail or a uid; throws when there is none. */
  resolve(who: string): Promise<string>;
  claims(uid: string): Promise<Record<string, unknown>>;
  setClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  /** Revokes the account's refresh tokens: its open sessions end when their ID token expires. */
  revokeSessions(uid: string): Promise<void>;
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
  if (!grant) await accounts.revokeSessions(uid);
  await db.collection('users').doc(uid).set({ admin: grant }, { merge: true });
  return uid;
}
