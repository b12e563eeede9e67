// The staff user list: search, the load failure texts and the brimo gift.
import type { DocumentData, Firestore } from '../../platform/firestore';
import type { Functions } from '../../platform/functions';
import { EconomyCalls } from '../../models/EconomyCalls';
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

/** Rows whose nickname contains the query, ignoring case; an empty query keeps all. */
export function filterUsers(rows: readonly UserRow[], query: string): UserRow[] {
  const q = query.toLowerCase();
  return rows.filter((r) => nicknameOf(r).toLowerCase().includes(q));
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

/** Reads every profile, for staff only. */
export async function fetchAllUsers(db: Firestore, userService: UserService): Promise<UserRow[]> {
  if (!userService.admin) throw new Error(NOT_STAFF);
  console.log('🔍 AdminUsersScreen: Tentative de chargement des utilisateurs...');
  const snap = await db.collection('users').get();
  console.log('✅ AdminUsersScreen: ' + snap.size + ' utilisateurs chargés avec succès');
  return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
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
