// The staff user list: pages of the staff's directory, its search and counter, the load failure texts and
// the brimo gift.
import { FieldValue, type DocumentData, type Firestore, type Query } from '../../platform/firestore';
import { UserDirectory } from '../../models/UserDirectory';
import { NotificationService } from '../../services/NotificationService';
import type { UserService } from '../../services/UserService';
import { failureText } from '../admin/failureText';

export interface UserRow {
  id: string;
  data: DocumentData;
}

export const NOT_STAFF = "Accès non autorisé : vous n'êtes pas administrateur";

export function nicknameOf(row: UserRow): string {
  return row.data.nickname != null ? String(row.data.nickname) : '';
}

export function isStaff(row: UserRow): boolean {
  return row.data.admin === true;
}

/** Rows read at a time. */
export const PAGE_SIZE = 50;

export interface UserPage {
  /** The first rows of the search, in the list's order (by profile id). */
  rows: UserRow[];
  /** Every profile. */
  total: number;
  /** The profiles whose nickname contains the search, case aside (all of them for ""). */
  matching: number;
}

/** Every profile, or those whose nickname contains the search, case aside. */
function searched(db: Firestore, search: string): Query {
  const directory = db.collection(UserDirectory.COLLECTION);
  return search === ''
    ? directory
    : directory.where('terms', 'array-contains', UserDirectory.searchKey(search));
}

/** The rows of a search after the profile `after` (from the start for null), `size` at most. */
export async function nextUsers(
  db: Firestore,
  search: string,
  after: string | null,
  size = PAGE_SIZE,
): Promise<UserRow[]> {
  let q = searched(db, search);
  if (after !== null) q = q.where('key', '>', after);
  const snap = await q.orderBy('key').limit(size).get();
  return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
}

/**
 * The typed amount, or null when it is not a whole number of at least 1. Amounts past what a double holds
 * exactly are refused too: the increment would store a rounded balance.
 */
export function parseBrimoAmount(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** The message of a failed load, by the failure's text. */
export function loadErrorMessage(e: unknown): string {
  const text = failureText(e);
  if (text.includes('permission-denied'))
    return 'Accès refusé : permissions insuffisantes pour voir les utilisateurs';
  if (text.includes('network')) return 'Erreur de connexion : vérifiez votre connexion internet';
  if (text.includes('Accès non autorisé')) return text;
  return 'Erreur technique : impossible de charger les utilisateurs';
}

/** The counter and the first rows of a search (at least a page), for staff only. */
export async function fetchUserPage(
  db: Firestore,
  userService: UserService,
  search: string,
  size = PAGE_SIZE,
): Promise<UserPage> {
  if (!userService.admin) throw new Error(NOT_STAFF);
  console.log('🔍 AdminUsersScreen: Tentative de chargement des utilisateurs...');
  const [total, matching, rows] = await Promise.all([
    db.collection(UserDirectory.COLLECTION).count().get(),
    search === '' ? null : searched(db, search).count().get(),
    nextUsers(db, search, null, Math.max(size, PAGE_SIZE)),
  ]);
  const all = total.data().count;
  console.log('✅ AdminUsersScreen: ' + all + ' utilisateurs chargés avec succès');
  return { rows, total: all, matching: matching ? matching.data().count : all };
}

/** The row with the profile's balance as stored now (its directory entry may follow a moment later). */
export async function withStoredBalance(db: Firestore, row: UserRow): Promise<UserRow> {
  const snap = await db.collection('users').doc(row.id).get();
  return snap.exists ? { id: row.id, data: { ...row.data, brimoCount: snap.get('brimoCount') } } : row;
}

/**
 * Adds the amount to the profile's balance, then sends the gift notification; the balance held in memory
 * follows when the profile is the active one. A failed increment throws and nothing else happens.
 */
export async function giveBrimos(
  db: Firestore,
  userService: UserService,
  profileId: string,
  amount: number,
): Promise<void> {
  await db
    .collection('users')
    .doc(profileId)
    .update({ brimoCount: FieldValue.increment(amount) });
  await NotificationService.sendBrimosReceivedNotification(amount, profileId);
  if (profileId === userService.userId) {
    userService.brimoCount += amount;
    userService.notifyListeners();
  }
}
