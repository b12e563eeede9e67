// Who may read and write what: one row per path pattern, one condition per operation (absent = denied).
// Paths that no row matches are denied. Server jobs, callable functions and the CLI bypass the table.
// Staff means the `admin` custom claim on hosted Firebase, the account document's `admin` locally.
import {
  and,
  changedNone,
  changedOnly,
  concat,
  eq,
  exists,
  existsAfter,
  ge,
  get,
  getAfter,
  gt,
  hasAll,
  inList,
  isInt,
  isNull,
  isString,
  isTimestamp,
  keysNone,
  keysOnly,
  le,
  list,
  lit,
  matches,
  minus,
  ne,
  not,
  or,
  plus,
  req,
  res,
  setMinus,
  setEq,
  setUnion,
  signedIn,
  size,
  staff,
  uid,
  upper,
  v,
  type Expr,
  type PathT,
} from './conditions';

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

/** The most a brushing earns: 60 for the time, plus 5 per right answer, at most one per 1.5 s. */
export const MAX_BRUSHING_BRIMOS = 60 + 5 * 81;
/** A brushing's id: its local day and its period, so a profile has one record per period and day. */
export const BRUSHING_ID = '[0-9]{4}-[0-9]{2}-[0-9]{2}_(morning|noon|evening)';
/** The prices of the draw's pass bundles (1, 2, 5 and 10 passes of 150). */
export const DRAW_ENTRY_COSTS = [150, 300, 750, 1500];
/** The lowest and highest price of a level of the avatar path. */
export const AVATAR_LEVEL_COSTS = [600, 1200];
export const DAILY_DRAW_ID = 'daily_[0-9]{4}-[0-9]{2}-[0-9]{2}';

/** Profile fields that move only for a reason the table checks (or never, from a client). */
export const BALANCE_FIELDS = [
  'brimoCount',
  'avatarBrimosProgress',
  'totalBrushings',
  'unlockedAvatars',
  'lastBrushing',
  'lastSpending',
];
export const FIXED_PROFILE_FIELDS = [
  'admin',
  'parentId',
  'linkedProfiles',
  'usedReferralCodes',
  'usedReferralCode',
];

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

/** The profile's own account or its parent account. */
function ownerOf(id: Expr): Expr {
  return or(eq(id, uid), eq(get(profile(id), 'parentId'), uid));
}

const isFamilyOfStored = or(
  eq(v('profileId'), uid),
  eq(res('parentId'), uid),
  inList(uid, res('linkedProfiles', [])),
);

const brushingPath: PathT = ['users', v('profileId'), 'brushings', req('lastBrushing')];
const spendingPath: PathT = ['participations', req('lastSpending')];
const avatarOfSpending = getAfter(spendingPath, 'avatar');

/**
 * A profile's referral code is made once, from its own id, so that no one takes over another's code
 * (and the credits of its redemptions).
 */
const ownReferralCode = and(
  inList(res('referralCode'), list(lit(null), lit(''))),
  isString(req('referralCode')),
  matches(req('referralCode'), '[A-Z0-9_-]{8}'),
  matches(upper(v('profileId')), concat(req('referralCode'), lit('.*'))),
);

/** A profile made before its onboarding gets its balance of 0. */
const balanceStart = and(
  changedNone(BALANCE_FIELDS.filter((f) => f !== 'brimoCount')),
  isNull(res('brimoCount')),
  eq(req('brimoCount'), lit(0)),
);

/** A brushing recorded in the same batch, new, and credited with exactly its brimos. */
const brushingCredit = and(
  changedNone(['unlockedAvatars', 'lastSpending']),
  isString(req('lastBrushing')),
  not(exists(brushingPath)),
  existsAfter(brushingPath),
  eq(minus(req('brimoCount', 0), res('brimoCount', 0)), getAfter(brushingPath, 'brimos')),
  inList(
    minus(req('avatarBrimosProgress', 0), res('avatarBrimosProgress', 0)),
    list(lit(0), getAfter(brushingPath, 'brimos')),
  ),
  inList(minus(req('totalBrushings', 0), res('totalBrushings', 0)), list(lit(0), lit(1))),
);

/**
 * A debit with its new ledger entry of the same batch, never below zero; an avatar bought adds exactly
 * that avatar, which the profile did not have (so it is paid once, whatever the number of devices).
 */
const spendingDebit = and(
  changedNone(['avatarBrimosProgress', 'totalBrushings', 'lastBrushing']),
  isString(req('lastSpending')),
  not(exists(spendingPath)),
  existsAfter(spendingPath),
  eq(getAfter(spendingPath, 'userId'), v('profileId')),
  eq(minus(res('brimoCount', 0), req('brimoCount', 0)), getAfter(spendingPath, 'brimos')),
  ge(req('brimoCount', 0), lit(0)),
  or(
    and(isNull(avatarOfSpending), changedNone(['unlockedAvatars'])),
    and(
      isString(avatarOfSpending),
      not(inList(avatarOfSpending, res('unlockedAvatars', []))),
      hasAll(req('unlockedAvatars', []), res('unlockedAvatars', [])),
      inList(avatarOfSpending, req('unlockedAvatars', [])),
      eq(size(req('unlockedAvatars', [])), plus(size(res('unlockedAvatars', [])), lit(1))),
    ),
  ),
);

/** Written by the draw resolver only, even staff do not write them. */
const DRAW_OUTCOME = ['gagnant', 'gagnants', 'dernierGagnant', 'executionAutomatique'];

const entryPath: PathT = ['participations', req('lastEntry')];

/** The profile's own entry into a draw: the ledger entry of the same batch names the draw and the cost. */
const drawEntry = and(
  changedOnly(['participants', 'brimosDepenses', 'lastEntry']),
  isString(req('lastEntry')),
  not(exists(entryPath)),
  existsAfter(entryPath),
  eq(getAfter(entryPath, 'tirageId'), v('drawId')),
  eq(getAfter(entryPath, 'type'), lit('tirage')),
  eq(minus(req('brimosDepenses', 0), res('brimosDepenses', 0)), getAfter(entryPath, 'brimos')),
  setEq(req('participants', []), setUnion(res('participants', []), list(getAfter(entryPath, 'userId')))),
);

const removed = req('removedProfileId');

/** A child being deleted leaves the draws: only that profile goes, and no winner is added. */
const drawRemoval = and(
  changedOnly(['participants', 'gagnants', 'dernierGagnant', 'removedProfileId']),
  isString(removed),
  eq(get(profile(removed), 'parentId'), uid),
  hasAll(res('participants', []), req('participants', [])),
  hasAll(list(removed), setMinus(res('participants', []), req('participants', []))),
  hasAll(res('gagnants', []), req('gagnants', [])),
  hasAll(list(removed), setMinus(res('gagnants', []), req('gagnants', []))),
  or(
    eq(req('dernierGagnant'), res('dernierGagnant')),
    and(eq(res('dernierGagnant'), removed), isNull(req('dernierGagnant'))),
  ),
);

const orderSpending: PathT = ['participations', getAfter(profile(req('userId')), 'lastSpending')];

export const ACCESS_TABLE: AccessRule[] = [
  {
    match: 'users/{profileId}',
    note: 'family (own account, parent account, linked accounts) and staff read; the family changes names and settings; balances move only with a brushing or a ledger entry of the same batch; staff give brimos; `admin`, `parentId`, `linkedProfiles` never change from the app',
    read: and(signedIn, or(staff, isFamilyOfStored)),
    create: and(
      signedIn,
      or(and(eq(v('profileId'), uid), isNull(req('parentId'))), eq(req('parentId'), uid)),
      inList(req('admin'), list(lit(null), lit(false))),
      inList(req('brimoCount'), list(lit(null), lit(0))),
      inList(req('linkedProfiles'), list(lit(null), list())),
      keysNone([
        'avatarBrimosProgress',
        'totalBrushings',
        'unlockedAvatars',
        'usedReferralCodes',
        'usedReferralCode',
        'lastBrushing',
        'lastSpending',
      ]),
    ),
    update: and(
      signedIn,
      changedNone(['admin']),
      or(
        staff,
        and(
          isFamilyOfStored,
          changedNone(FIXED_PROFILE_FIELDS),
          or(changedNone(['referralCode']), ownReferralCode),
          or(changedNone(BALANCE_FIELDS), balanceStart, brushingCredit, spendingDebit),
        ),
      ),
    ),
    delete: and(signedIn, or(staff, eq(v('profileId'), uid), eq(res('parentId'), uid))),
  },
  {
    match: 'users/{profileId}/brushings/{brushingId}',
    note: "the profile's family and staff read; one record per day and period (id `YYYY-MM-DD_period`), at most the brushing's points; the owners delete",
    read: and(signedIn, or(staff, familyOf(v('profileId')))),
    create: and(
      signedIn,
      familyOf(v('profileId')),
      matches(v('brushingId'), BRUSHING_ID),
      matches(v('brushingId'), concat(lit('.*_'), req('period'))),
      keysOnly(['timestamp', 'period', 'brimos']),
      isTimestamp(req('timestamp')),
      isInt(req('brimos')),
      ge(req('brimos'), lit(0)),
      le(req('brimos'), lit(MAX_BRUSHING_BRIMOS)),
    ),
    // Old records without their brimos are counted as a full brushing.
    update: and(
      signedIn,
      familyOf(v('profileId')),
      changedOnly(['brimos']),
      isNull(res('brimos')),
      eq(req('brimos'), lit(60)),
    ),
    delete: and(signedIn, or(staff, ownerOf(v('profileId')))),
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
    note: "the profile's family and staff read; an entry is written only with its debit (`lastSpending`) in the same batch; the owners delete",
    read: and(signedIn, or(staff, familyOf(res('userId')))),
    create: and(
      signedIn,
      familyOf(req('userId')),
      inList(req('type'), list(lit('tirage'), lit('achat_cadeau'))),
      isInt(req('brimos')),
      gt(req('brimos'), lit(0)),
      or(ne(req('type'), lit('tirage')), inList(req('brimos'), list(...DRAW_ENTRY_COSTS.map(lit)))),
      or(
        ne(req('cadeauNom'), lit('Avatar')),
        and(ge(req('brimos'), lit(AVATAR_LEVEL_COSTS[0])), le(req('brimos'), lit(AVATAR_LEVEL_COSTS[1]))),
      ),
      eq(getAfter(profile(req('userId')), 'lastSpending'), v('entryId')),
    ),
    update: and(signedIn, staff),
    delete: and(signedIn, or(staff, ownerOf(res('userId')))),
  },
  {
    match: 'tirages/{drawId}',
    note: 'signed-in accounts read; a profile adds itself with its ledger entry of the same batch; owners take a deleted child out; staff and the server create, resolve and delete (a client may create only the empty daily draw of a day)',
    read: signedIn,
    create: and(
      signedIn,
      or(
        and(
          staff,
          inList(req('gagnants'), list(lit(null), list())),
          keysNone(['gagnant', 'dernierGagnant', 'executionAutomatique']),
        ),
        and(
          matches(v('drawId'), DAILY_DRAW_ID),
          keysOnly(['dateTirage', 'participants', 'gagnants', 'brimosDepenses', 'type']),
          eq(req('type'), lit('daily')),
          isTimestamp(req('dateTirage')),
          eq(req('participants'), list()),
          eq(req('gagnants'), list()),
          eq(req('brimosDepenses'), lit(0)),
        ),
      ),
    ),
    update: and(signedIn, or(and(staff, changedNone(DRAW_OUTCOME)), drawEntry, drawRemoval)),
    delete: and(signedIn, staff),
  },
  {
    match: 'orders/{orderId}',
    note: "the profile's family and staff read; an order is placed only with its paid ledger entry in the same batch; staff change and delete",
    read: and(signedIn, or(staff, familyOf(res('userId')))),
    create: and(
      signedIn,
      familyOf(req('userId')),
      eq(req('status'), lit('pending')),
      not(exists(orderSpending)),
      existsAfter(orderSpending),
      eq(getAfter(orderSpending, 'cadeauNom'), req('giftName')),
    ),
    update: and(signedIn, staff),
    delete: and(signedIn, staff),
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
