// The staff user list: its pages, search and counter (read from the profiles' public projection, by its
// search key), the load failure texts and the brimo gift.
import type { DocumentData, Firestore, Query, QueryDocumentSnapshot } from '../../platform/firestore';
import type { Functions } from '../../platform/functions';
import { EconomyCalls } from '../../models/EconomyCalls';
import { NicknameSearch } from '../../models/NicknameSearch';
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
  /** The first rows of the search, in the order of the nicknames. */
  rows: UserRow[];
  /** Every profile. */
  total: number;
  /** The profiles whose nickname begins with the search, case aside (all of them for ""). */
  matching: number;
  /** The staff profiles, for their mark. */
  staff: ReadonlySet<string>;
}

/** The profiles whose nickname begins with the search (every profile for ""), after the row `after`. */
function searched(db: Firestore, search: string, after: UserRow | null): Query {
  const [from, to] = NicknameSearch.rangeOf(search);
  let q: Query = db.collection('public_profiles');
  if (after) q = q.where('searchKey', '>', String(after.data.searchKey));
  else if (search !== '') q = q.where('searchKey', '>=', from);
  if (search !== '') q = q.where('searchKey', '<', to);
  return q;
}

function rowOf(d: QueryDocumentSnapshot, staff: ReadonlySet<string>): UserRow {
  const p = d.data();
  return {
    id: d.id,
    data: {
      nickname: p.pseudo ?? null,
      avatar: p.avatar ?? null,
      brimoCount: p.brimoCount ?? null,
      admin: staff.has(d.id),
      searchKey: p.searchKey,
    },
  };
}

function pageOf(db: Firestore, search: string, after: UserRow | null, size: number) {
  return searched(db, search, after).orderBy('searchKey').limit(size).get();
}

/** The rows of a search after the row `after`, `size` at most. */
export async function nextUsers(
  db: Firestore,
  search: string,
  after: UserRow,
  staff: ReadonlySet<string>,
  size = PAGE_SIZE,
): Promise<UserRow[]> {
  return (await pageOf(db, search, after, size)).docs.map((d) => rowOf(d, staff));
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
  const [total, matching, staffDocs, first] = await Promise.all([
    db.collection('public_profiles').count().get(),
    search === '' ? null : searched(db, search, null).count().get(),
    db.collection('users').where('admin', '==', true).get(),
    pageOf(db, search, null, Math.max(size, PAGE_SIZE)),
  ]);
  const staff = new Set(staffDocs.docs.map((d) => d.id));
  const rows = first.docs.map((d) => rowOf(d, staff));
  const all = total.data().count;
  console.log('✅ AdminUsersScreen: ' + all + ' utilisateurs chargés avec succès');
  return { rows, total: all, matching: matching ? matching.data().count : all, staff };
}

/** The row with the profile's balance as stored now (its projection may follow a moment later). */
export async function withStoredBalance(db: Firestore, row: UserRow): Promise<UserRow> {
  const snap = await db.collection('users').doc(row.id).get();
  return snap.exists ? { id: row.id, data: { ...row.data, brimoCount: snap.get('brimoCount') } } : row;
}

/**
 * Has the back end add the amount to the profile's balance (under `opId`: a gift asked again after a
 * lost answer is given once), then sends the gift notification; the balance held in memory follows when
 * the profile is the active one. A refused gift throws and nothing else happens.
 */
export async function giveBrimos(
  functions: Functions,
  userService: UserService,
  profileId: string,
  amount: number,
  opId: string,
): Promise<void> {
  const { brimoCount } = await functions.call<{ brimoCount: number }>(EconomyCalls.giveBrimos, {
    opId,
    profileId,
    amount,
  });
  await NotificationService.sendBrimosReceivedNotification(amount, profileId);
  if (profileId === userService.userId) {
    userService.brimoCount = brimoCount;
    userService.notifyListeners();
  }
}
