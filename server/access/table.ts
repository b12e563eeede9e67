// Who may read and write what: one row per path pattern, one condition per operation (absent = denied).
// Paths that no row matches are denied. Server jobs, callable functions and the CLI bypass the table.
// Staff means the `admin` custom claim on hosted Firebase, the account document's `admin` locally.
import {
  and,
  changedNone,
  changedOnly,
  eq,
  get,
  inList,
  isNull,
  keysNone,
  list,
  lit,
  matches,
  ne,
  not,
  or,
  req,
  res,
  signedIn,
  staff,
  uid,
  v,
  type Expr,
  type PathT,
} from './conditions';
import { Constants } from '../../src/utils/Constants';

export type Operation = 'read' | 'create' | 'update' | 'delete';

export interface AccessRule {
  /** 'users/{profileId}'; a last segment '{name=**}' matches every document below. */
  match: string;
  /** get, list (a query passes only when every document it returns passes) and listen. */
  read?: Expr;
  create?: Expr;
  update?: Expr;
  delete?: Expr;
  /** One line for the README's table. */
  note: string;
}

/** Profile fields that only the back end's operations move (brushings, spending, referral, staff gifts). */
export const BALANCE_FIELDS = [
  'brimoCount',
  'avatarBrimosProgress',
  'totalBrushings',
  'unlockedAvatars',
  'avatarThresholds',
  'lastBrushing',
  'lastSpending',
];
export const REFERRAL_FIELDS = ['referralCode', 'usedReferralCodes', 'usedReferralCode'];
export const FIXED_PROFILE_FIELDS = ['admin', 'parentId', 'linkedProfiles', ...REFERRAL_FIELDS];
/** The draw's entries and their spending: only the back end's draw entry writes them. */
export const DRAW_DEBITS = ['participants', 'brimosDepenses', 'lastEntry'];

/** Avatars every profile may show; any other picture of the app's is shown only once owned. */
export const FREE_AVATARS = [...Constants.avatars, ...Constants.adultAvatars];

const APP_LOG_STATUSES = ['preparing', 'in_app_sent', 'push_queued', 'in_app_only', 'error'];

export const STAFF_COLLECTIONS = [
  'notification_texts',
  'notification_types',
  'quizz',
  'educational_videos',
  'config',
  'app_config',
  'cadeaux_listes',
];

const profile = (id: Expr): PathT => ['users', id];

/** The profile's own account, its parent account, or an account it is linked to (the profile by id). */
function familyOf(id: Expr): Expr {
  return or(
    eq(id, uid),
    eq(get(profile(id), 'parentId'), uid),
    inList(uid, get(profile(id), 'linkedProfiles', [])),
  );
}

const isFamilyOfStored = or(
  eq(v('profileId'), uid),
  eq(res('parentId'), uid),
  inList(uid, res('linkedProfiles', [])),
);

/** A profile made before its onboarding gets its balance of 0. */
const balanceStart = and(
  changedNone(BALANCE_FIELDS.filter((f) => f !== 'brimoCount')),
  isNull(res('brimoCount')),
  eq(req('brimoCount'), lit(0)),
);

/**
 * The address of an account's Google photo. Any other text the app could load as a picture ("/assets/…",
 * "./assets/…", escaped letters, the app's own address) could show an avatar the profile never bought.
 */
export const ACCOUNT_PHOTO = 'https://[a-z0-9-]+[.]googleusercontent[.]com/.*';

/** A free avatar, one the profile owns, or the account's photo. */
const avatarShown = or(
  isNull(req('avatar')),
  inList(req('avatar'), list(...FREE_AVATARS.map(lit))),
  inList(req('avatar'), req('unlockedAvatars', [])),
  matches(req('avatar'), ACCOUNT_PHOTO),
);

/** Written by the draw resolver only, even staff do not write them. */
const DRAW_OUTCOME = ['gagnant', 'gagnants', 'dernierGagnant', 'executionAutomatique'];

export const ACCESS_TABLE: AccessRule[] = [
  {
    match: 'users/{profileId}',
    note: 'family (own account, parent account, linked accounts) and staff read; the family changes names, avatar (a free one, one it owns or the account’s Google photo) and settings; balances, avatar costs and referral codes are moved by the back end only; `admin`, `parentId`, `linkedProfiles` never change from the app',
    read: and(signedIn, or(staff, isFamilyOfStored)),
    create: and(
      signedIn,
      or(and(eq(v('profileId'), uid), isNull(req('parentId'))), eq(req('parentId'), uid)),
      inList(req('admin'), list(lit(null), lit(false))),
      inList(req('brimoCount'), list(lit(null), lit(0))),
      inList(req('linkedProfiles'), list(lit(null), list())),
      keysNone([...BALANCE_FIELDS.filter((f) => f !== 'brimoCount'), ...REFERRAL_FIELDS]),
      avatarShown,
    ),
    update: and(
      signedIn,
      changedNone(['admin']),
      or(
        and(staff, changedNone([...BALANCE_FIELDS, ...REFERRAL_FIELDS])),
        and(
          isFamilyOfStored,
          changedNone(FIXED_PROFILE_FIELDS),
          or(changedNone(BALANCE_FIELDS), balanceStart),
          or(changedNone(['avatar']), avatarShown),
        ),
      ),
    ),
    // A child or an account is deleted with its data by the back end (`deleteChildAndData`, `deleteAccount`).
    delete: and(signedIn, staff),
  },
  {
    match: 'users/{profileId}/brushings/{brushingId}',
    note: "the profile's family and staff read; records are the back end's (`enregistrerBrossage`), except that the family completes an old record without its brimos with 60; staff delete",
    read: and(signedIn, or(staff, familyOf(v('profileId')))),
    // Old records without their brimos are counted as a full brushing.
    update: and(
      signedIn,
      familyOf(v('profileId')),
      changedOnly(['brimos']),
      isNull(res('brimos')),
      eq(req('brimos'), lit(60)),
    ),
    delete: and(signedIn, staff),
  },
  {
    match: 'users/{profileId}/notifications/{notificationId}',
    note: "the profile's family and staff read and write the inbox; the family only marks entries read",
    read: and(signedIn, or(staff, familyOf(v('profileId')))),
    create: and(signedIn, or(staff, familyOf(v('profileId')))),
    update: and(signedIn, or(staff, and(familyOf(v('profileId')), changedOnly(['read'])))),
    delete: and(signedIn, or(staff, familyOf(v('profileId')))),
  },
  {
    match: 'participations/{entryId}',
    note: "the profile's family and staff read; the ledger is written by the back end's spending operations only; staff delete",
    read: and(signedIn, or(staff, familyOf(res('userId')))),
    delete: and(signedIn, staff),
  },
  {
    match: 'tirages/{drawId}',
    note: "signed-in accounts read; entries are the back end's (`participerTirage`), which makes the daily draw too, and takes a deleted child out; staff create (never a daily draw), change and delete, but neither enter nor resolve",
    read: signedIn,
    create: and(
      signedIn,
      staff,
      // The day's "daily" draw is the back end's own (`participerTirage`, `tirageDuJour`).
      not(matches(v('drawId'), 'daily_.*')),
      inList(req('gagnants'), list(lit(null), list())),
      inList(req('participants'), list(lit(null), list())),
      inList(req('brimosDepenses'), list(lit(null), lit(0))),
      keysNone(['gagnant', 'dernierGagnant', 'executionAutomatique', 'lastEntry']),
    ),
    update: and(signedIn, staff, changedNone([...DRAW_OUTCOME, ...DRAW_DEBITS])),
    delete: and(signedIn, staff),
  },
  {
    match: 'orders/{orderId}',
    note: "the profile's family and staff read; orders are placed by the back end's gift purchase (`acheterCadeau`) only",
    read: and(signedIn, or(staff, familyOf(res('userId')))),
  },
  {
    match: 'push_queue/{entryId}',
    note: "staff read; a push is queued for the caller's family (the profile or its parent account), by staff for anyone; the sender job and staff write the outcome",
    read: and(signedIn, staff),
    create: and(
      signedIn,
      or(
        staff,
        and(
          eq(req('status'), lit('queued')),
          familyOf(req('data.originalUserId')),
          or(
            eq(req('data.targetUserId'), req('data.originalUserId')),
            eq(req('data.targetUserId'), get(profile(req('data.originalUserId')), 'parentId')),
          ),
        ),
      ),
    ),
    update: and(signedIn, staff),
    delete: and(signedIn, staff),
  },
  {
    match: 'notification_logs/{logId}',
    note: "the profile's family and staff read; the family logs its own sends; push outcomes, retroactive logs and deletions are the sender's and staff's",
    read: and(signedIn, or(staff, familyOf(res('userId')))),
    create: and(
      signedIn,
      or(
        staff,
        and(
          familyOf(req('userId')),
          eq(req('status'), lit('preparing')),
          keysNone(['retroactive']),
          ne(req('pushSent'), lit(true)),
        ),
      ),
    ),
    update: and(
      signedIn,
      or(
        staff,
        and(
          familyOf(res('userId')),
          changedNone(['userId', 'retroactive']),
          or(changedNone(['status']), inList(req('status'), list(...APP_LOG_STATUSES.map(lit)))),
          or(ne(req('pushSent'), lit(true)), eq(res('pushSent'), lit(true))),
        ),
      ),
    ),
    delete: and(signedIn, staff),
  },
  ...STAFF_COLLECTIONS.map((c): AccessRule => ({
    match: `${c}/{rest=**}`,
    note: 'signed-in accounts read; staff write',
    read: signedIn,
    create: and(signedIn, staff),
    update: and(signedIn, staff),
    delete: and(signedIn, staff),
  })),
  {
    match: 'admin/{rest=**}',
    note: 'staff only',
    read: and(signedIn, staff),
    create: and(signedIn, staff),
    update: and(signedIn, staff),
    delete: and(signedIn, staff),
  },
  {
    match: 'public_profiles/{profileId}',
    note: 'signed-in accounts read; written by the back end only',
    read: signedIn,
  },
  {
    match: 'team_totals/{team}',
    note: 'signed-in accounts read; written by the back end only',
    read: signedIn,
  },
  {
    match: 'link_requests/{requestId}',
    note: "the requester, the child's parent account and staff read; written by the back end only",
    read: and(signedIn, or(staff, eq(res('requesterUid'), uid), eq(res('parentUid'), uid))),
  },
];
