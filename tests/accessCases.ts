// The access table's cases: actor x operation x path, one row each, the attacks included. Run against the
// local back end over its WebSocket protocol, and against the Firestore emulator with the emitted rules.
import {
  FieldValue,
  FirestoreError,
  Timestamp,
  type DocumentData,
  type Firestore,
  type Query,
} from '../src/platform/firestore';
import type { Functions } from '../src/platform/functions';
import { ReferralCode } from '../src/models/ReferralCode';

/** The birth instant of mum's child (private to its family). */
const KID_BORN = Date.UTC(2018, 4, 4, 22);

/** `nobody` is a connection without a session; the other family acts for itself and for its child `otherKid`. */
export type Actor = 'nobody' | 'mum' | 'other' | 'staff';

export interface Ids {
  mum: string;
  other: string;
  staff: string;
}

/** The documents every case starts from: mum's family (mum, her child kid), another family (with its child
 * otherKid), staff. */
export function fixture(ids: Ids): Record<string, DocumentData> {
  return {
    [`users/${ids.mum}`]: {
      nickname: 'Maman',
      fcmToken: 'tok-mum',
      brimoCount: 500,
      referralCode: 'MAMAN001',
    },
    'users/kid': {
      nickname: 'Léo',
      surname: 'Martin',
      birthdate: Timestamp.fromMillis(KID_BORN),
      parentId: ids.mum,
      admin: false,
      brimoCount: 1000,
      linkedProfiles: [],
      unlockedAvatars: [],
      usedReferralCodes: ['AUTRE001'],
    },
    [`users/${ids.other}`]: {
      nickname: 'Autre',
      fcmToken: 'tok-other',
      brimoCount: 100,
      referralCode: 'AUTRE001',
    },
    'users/otherKid': { nickname: 'Zoé', parentId: ids.other, brimoCount: 200, linkedProfiles: [] },
    [`users/${ids.staff}`]: { nickname: 'Staff', admin: true, brimoCount: 0 },
    'users/kid/brushings/2026-12-20_morning': {
      timestamp: Timestamp.fromMillis(Date.UTC(2026, 11, 20, 8)),
      period: 'morning',
      brimos: 60,
    },
    'users/kid/notifications/n1': { type: 'gift_won', title: 'Bravo', message: 'Gagné', read: false },
    'participations/p1': { userId: 'kid', brimos: 150, type: 'tirage', tirageId: 't1' },
    'orders/o1': { userId: 'kid', giftName: 'Vélo', status: 'pending', formData: { address: '1 rue' } },
    'push_queue/q1': { token: 'tok-mum', title: 'x', status: 'sent', data: { targetUserId: ids.mum } },
    'notification_logs/l1': { userId: 'kid', status: 'push_queued', pushSent: false },
    'tirages/t1': {
      dateTirage: Timestamp.fromMillis(Date.UTC(2027, 0, 10, 19)),
      participants: ['kid'],
      gagnants: [],
      brimosDepenses: 150,
      type: 'cadeau_liste',
    },
    'quizz/q1': { questions: [] },
    'public_profiles/kid': { pseudo: 'Léo', avatar: 'a.png', team: null, brimoCount: 1000 },
    'team_totals/bleu': { team: 'bleu', brimoCount: 300 },
    'link_requests/r1': { requesterUid: ids.other, parentUid: ids.mum, childId: 'kid', status: 'pending' },
  };
}

export interface AccessCase {
  name: string;
  actor: Actor;
  /** The operation; it resolves when the back end allows it. `fns` calls the back end's functions. */
  run: (db: Firestore, ids: Ids, fns: Functions) => Promise<unknown>;
  /** The refusal expected, or null when the case is allowed. */
  refused: 'permission-denied' | 'invalid-argument' | 'unauthenticated' | null;
  /** Where hosted Firestore refuses otherwise (it answers a request without a session by its rules). */
  refusedHosted?: 'permission-denied';
  /** A refusal of the local engine itself (hosted Firestore has its own field name rules). */
  localOnly?: boolean;
  /** Goes through a callable function (the rules emulator runs no functions). */
  callable?: boolean;
}

const ok = null;
const denied = 'permission-denied' as const;

/** A function's answer that refuses (`{ error }`) counts as a refusal of the access it was asked for. */
async function refusal(answer: Promise<unknown>): Promise<unknown> {
  const a = (await answer) as { error?: unknown } | null;
  if (a && typeof a === 'object' && a.error !== undefined)
    throw new FirestoreError('permission-denied', String(a.error));
  return a;
}

function listenOnce(start: (next: () => void, error: (e: unknown) => void) => () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = start(
      () => {
        stop();
        resolve();
      },
      (e) => reject(e),
    );
  });
}

export const ACCESS_CASES: AccessCase[] = [
  // ---- reads
  { name: "reads its child's profile", actor: 'mum', run: (db) => db.doc('users/kid').get(), refused: ok },
  {
    name: "reads another family's profile",
    actor: 'other',
    run: (db) => db.doc('users/kid').get(),
    refused: denied,
  },
  { name: 'lists every profile', actor: 'other', run: (db) => db.collection('users').get(), refused: denied },
  {
    name: 'lists its own children',
    actor: 'mum',
    run: (db, ids) => db.collection('users').where('parentId', '==', ids.mum).get(),
    refused: ok,
  },
  {
    name: "listens to another family's profile",
    actor: 'other',
    run: (db) => listenOnce((next, error) => db.doc('users/kid').onSnapshot(next, error)),
    refused: denied,
  },
  {
    name: "reads another account's push token",
    actor: 'other',
    run: (db, ids) => db.doc(`users/${ids.mum}`).get(),
    refused: denied,
  },
  {
    name: "reads another family's order",
    actor: 'other',
    run: (db) => db.doc('orders/o1').get(),
    refused: denied,
  },
  { name: 'lists the orders', actor: 'other', run: (db) => db.collection('orders').get(), refused: denied },
  { name: "reads its child's order", actor: 'mum', run: (db) => db.doc('orders/o1').get(), refused: ok },
  {
    name: 'lists the push queue',
    actor: 'mum',
    run: (db) => db.collection('push_queue').get(),
    refused: denied,
  },
  {
    name: 'staff list the push queue',
    actor: 'staff',
    run: (db) => db.collection('push_queue').get(),
    refused: ok,
  },
  {
    name: 'lists the notification logs',
    actor: 'other',
    run: (db) => db.collection('notification_logs').get(),
    refused: denied,
  },
  {
    name: "lists another family's ledger",
    actor: 'other',
    run: (db) => db.collection('participations').where('userId', '==', 'kid').get(),
    refused: denied,
  },
  {
    name: "reads another family's brushings",
    actor: 'other',
    run: (db) => db.collection('users/kid/brushings').get(),
    refused: denied,
  },
  {
    name: "reads another family's inbox",
    actor: 'other',
    run: (db) => db.doc('users/kid/notifications/n1').get(),
    refused: denied,
  },
  { name: 'staff read any profile', actor: 'staff', run: (db) => db.doc('users/kid').get(), refused: ok },
  { name: 'reads the draws', actor: 'other', run: (db) => db.collection('tirages').get(), refused: ok },
  { name: 'reads the quizzes', actor: 'other', run: (db) => db.doc('quizz/q1').get(), refused: ok },
  {
    name: 'reads the public profiles',
    actor: 'other',
    run: (db) => db.collection('public_profiles').get(),
    refused: ok,
  },
  {
    name: 'reads the team totals',
    actor: 'other',
    run: (db) => db.doc('team_totals/bleu').get(),
    refused: ok,
  },
  {
    name: 'reads a link request about its child',
    actor: 'mum',
    run: (db) => db.doc('link_requests/r1').get(),
    refused: ok,
  },
  {
    name: 'reads its own link request',
    actor: 'other',
    run: (db) => db.doc('link_requests/r1').get(),
    refused: ok,
  },
  {
    name: 'staff read a link request',
    actor: 'staff',
    run: (db) => db.doc('link_requests/r1').get(),
    refused: ok,
  },
  {
    name: 'reads an unknown collection',
    actor: 'mum',
    run: (db) => db.doc('notes/a').get(),
    refused: denied,
  },

  // ---- profiles
  {
    name: "sets another family's balance",
    actor: 'other',
    run: (db) => db.doc('users/kid').update({ brimoCount: 99999 }),
    refused: denied,
  },
  {
    name: "renames another family's child",
    actor: 'other',
    run: (db) => db.doc('users/kid').update({ nickname: 'Pirate' }),
    refused: denied,
  },
  {
    name: 'takes a child over by writing parentId',
    actor: 'other',
    run: (db, ids) => db.doc('users/kid').update({ parentId: ids.other }),
    refused: denied,
  },
  {
    name: "links itself to another family's child",
    actor: 'other',
    run: (db, ids) => db.doc('users/kid').update({ linkedProfiles: FieldValue.arrayUnion(ids.other) }),
    refused: denied,
  },
  {
    name: "deletes another family's child",
    actor: 'other',
    run: (db) => db.doc('users/kid').delete(),
    refused: denied,
  },
  {
    name: "deletes a staff account's document",
    actor: 'other',
    run: (db, ids) => db.doc(`users/${ids.staff}`).delete(),
    refused: denied,
  },
  {
    name: 'renames its child',
    actor: 'mum',
    run: (db) => db.doc('users/kid').update({ nickname: 'Léon' }),
    refused: ok,
  },
  {
    name: 'mints brimos by increment',
    actor: 'mum',
    run: (db, ids) => db.doc(`users/${ids.mum}`).update({ brimoCount: FieldValue.increment(1000000) }),
    refused: denied,
  },
  {
    name: "mints its child's brimos",
    actor: 'mum',
    run: (db) => db.doc('users/kid').update({ brimoCount: FieldValue.increment(150) }),
    refused: denied,
  },
  {
    name: 'gives itself staff rights',
    actor: 'mum',
    run: (db, ids) => db.doc(`users/${ids.mum}`).update({ admin: true }),
    refused: denied,
  },
  {
    name: 'creates a child with staff rights',
    actor: 'mum',
    run: (db, ids) => db.doc('users/newkid').set({ nickname: 'X', parentId: ids.mum, admin: true }),
    refused: denied,
  },
  {
    name: 'creates a child with a balance',
    actor: 'mum',
    run: (db, ids) => db.doc('users/newkid').set({ nickname: 'X', parentId: ids.mum, brimoCount: 5000 }),
    refused: denied,
  },
  {
    name: 'creates a child',
    actor: 'mum',
    run: (db, ids) =>
      db
        .doc('users/newkid')
        .set({ nickname: 'X', parentId: ids.mum, admin: false, brimoCount: 0, linkedProfiles: [] }),
    refused: ok,
  },
  {
    name: 'creates a child for another account',
    actor: 'other',
    run: (db, ids) => db.doc('users/newkid').set({ nickname: 'X', parentId: ids.mum, brimoCount: 0 }),
    refused: denied,
  },
  {
    name: 'staff give brimos by a write',
    actor: 'staff',
    run: (db) => db.doc('users/kid').update({ brimoCount: FieldValue.increment(100) }),
    refused: denied,
  },
  {
    name: 'staff give staff rights from the app',
    actor: 'staff',
    run: (db, ids) => db.doc(`users/${ids.other}`).update({ admin: true }),
    refused: denied,
  },
  {
    name: 'reaches the prototype with "__proto__.admin"',
    actor: 'mum',
    run: (db, ids) => db.doc(`users/${ids.mum}`).update({ '__proto__.admin': true }),
    refused: 'invalid-argument',
  },
  {
    name: 'deletes "__proto__.hasOwnProperty"',
    actor: 'mum',
    run: (db, ids) => db.doc(`users/${ids.mum}`).update({ '__proto__.hasOwnProperty': FieldValue.delete() }),
    refused: 'invalid-argument',
  },
  {
    name: 'writes a "constructor" field',
    actor: 'mum',
    run: (db, ids) => db.doc(`users/${ids.mum}`).set({ constructor: { prototype: 1 } }, { merge: true }),
    refused: 'invalid-argument',
    localOnly: true,
  },

  {
    name: "takes another profile's referral code",
    actor: 'other',
    run: (db, ids) => db.doc(`users/${ids.other}`).update({ referralCode: 'MAMAN001' }),
    refused: denied,
  },
  {
    name: 'makes up a referral code that is not made from its id',
    actor: 'mum',
    run: (db) => db.doc('users/kid').update({ referralCode: 'KID12345' }),
    refused: denied,
  },
  {
    name: 'changes its referral code',
    actor: 'mum',
    run: (db, ids) =>
      db.doc(`users/${ids.mum}`).update({ referralCode: ReferralCode.generateUniqueCode(ids.mum) }),
    refused: denied,
  },
  {
    name: 'makes its referral code from its id',
    actor: 'other',
    run: (db, ids) =>
      db.doc(`users/${ids.other}`).update({ referralCode: ReferralCode.generateUniqueCode(ids.other) }),
    refused: denied,
  },

  // ---- brushings
  {
    name: "records its child's brushing with its points itself",
    actor: 'mum',
    run: (db) =>
      brushingByWrites(db, 'kid', '2026-12-21_evening', 75, {
        counters: { avatarBrimosProgress: FieldValue.increment(75), totalBrushings: FieldValue.increment(1) },
      }),
    refused: denied,
  },
  {
    name: 'records a second brushing for a period already done',
    actor: 'mum',
    run: (db) => brushingByWrites(db, 'kid', '2026-12-20_morning', 60),
    refused: denied,
  },
  {
    name: 'credits more than the brushing records',
    actor: 'mum',
    run: (db) => brushingByWrites(db, 'kid', '2026-12-21_noon', 60, { credited: 600 }),
    refused: denied,
  },
  {
    name: 'records a brushing worth more than a brushing can earn',
    actor: 'mum',
    run: (db) => brushingByWrites(db, 'kid', '2026-12-21_noon', 5000),
    refused: denied,
  },
  {
    name: 'records a brushing under an id of another period',
    actor: 'mum',
    run: (db) =>
      db
        .doc('users/kid/brushings/2026-12-21_noon')
        .set({ timestamp: Timestamp.now(), period: 'evening', brimos: 60 }),
    refused: denied,
  },
  {
    name: "deletes another family's brushings",
    actor: 'other',
    run: (db) => db.doc('users/kid/brushings/2026-12-20_morning').delete(),
    refused: denied,
  },
  // A child is deleted with its data by the back end (deleteChildAndData), not piece by piece.
  {
    name: "deletes its child's brushings",
    actor: 'mum',
    run: (db) => db.doc('users/kid/brushings/2026-12-20_morning').delete(),
    refused: denied,
  },
  {
    name: "deletes its child's profile alone",
    actor: 'mum',
    run: (db) => db.doc('users/kid').delete(),
    refused: denied,
  },
  {
    name: "deletes its child's ledger entry",
    actor: 'mum',
    run: (db) => db.doc('participations/p1').delete(),
    refused: denied,
  },

  // ---- spending, ledger, orders
  {
    name: "writes a ledger entry for another family's profile",
    actor: 'other',
    run: (db) =>
      db.doc('participations/x').set({ userId: 'kid', brimos: 150, type: 'tirage', tirageId: 't1' }),
    refused: denied,
  },
  {
    name: 'writes a ledger entry without its debit',
    actor: 'mum',
    run: (db) =>
      db.doc('participations/x').set({ userId: 'kid', brimos: 150, type: 'tirage', tirageId: 't1' }),
    refused: denied,
  },
  {
    name: "unlocks its child's avatar with its debit and ledger entry",
    actor: 'mum',
    run: (db) => unlockByWrites(db, 700),
    refused: denied,
  },
  {
    name: 'unlocks an avatar level for less than a level costs',
    actor: 'mum',
    run: (db) => unlockByWrites(db, 10),
    refused: denied,
  },
  {
    name: 'debits less than the ledger entry says',
    actor: 'mum',
    run: (db) => giftByWrites(db, 'x', { gift: 'Vélo', brimos: 150, debit: 1 }),
    refused: denied,
  },
  {
    name: 'unlocks an avatar for nothing',
    actor: 'mum',
    run: (db) =>
      db.doc('users/kid').update({ unlockedAvatars: FieldValue.arrayUnion('assets/avatars/a9.png') }),
    refused: denied,
  },
  {
    name: 'buys a gift with its order, debit and ledger entry',
    actor: 'mum',
    run: (db) =>
      giftByWrites(db, 'g1', {
        gift: 'Ballon',
        brimos: 200,
        orders: { g1: { userId: 'kid', giftId: 'g1', giftName: 'Ballon', status: 'pending' } },
      }),
    refused: denied,
  },
  {
    name: 'places an order without paying',
    actor: 'mum',
    run: (db) => db.doc('orders/free').set({ userId: 'kid', giftName: 'Vélo', status: 'pending' }),
    refused: denied,
  },
  {
    name: "places an order for another family's profile",
    actor: 'other',
    run: (db) => db.doc('orders/free').set({ userId: 'kid', giftName: 'Vélo', status: 'pending' }),
    refused: denied,
  },

  // ---- draws
  {
    name: 'replaces the participants of a draw',
    actor: 'other',
    run: (db, ids) => db.doc('tirages/t1').update({ participants: [ids.other] }),
    refused: denied,
  },
  {
    name: 'enters a draw without paying',
    actor: 'mum',
    run: (db, ids) => db.doc('tirages/t1').update({ participants: FieldValue.arrayUnion(ids.mum) }),
    refused: denied,
  },
  {
    name: 'enters its child into a draw with its ledger entry and debit',
    actor: 'mum',
    run: (db) => drawEntryByWrites(db, 'e1', { entrant: 'kid', brimos: 150 }),
    refused: denied,
  },
  {
    name: "pays for its own profile but enters another family's child",
    actor: 'other',
    run: (db, ids) =>
      drawEntryByWrites(db, 'e2', { entrant: 'intruder', ledger: ids.other, payer: ids.other, brimos: 100 }),
    refused: denied,
  },
  {
    name: 'enters a draw for less than a pass costs',
    actor: 'mum',
    run: (db) => drawEntryByWrites(db, 'e1', { entrant: 'kid', brimos: 1 }),
    refused: denied,
  },
  {
    name: 'creates a draw',
    actor: 'other',
    run: (db) =>
      db.doc('tirages/mine').set({
        dateTirage: Timestamp.now(),
        participants: [],
        gagnants: [],
        brimosDepenses: 0,
        type: 'daily',
      }),
    refused: denied,
  },
  {
    name: "creates the day's empty daily draw",
    actor: 'other',
    run: (db) =>
      db.doc('tirages/daily_2026-12-22').set({
        dateTirage: Timestamp.now(),
        participants: [],
        gagnants: [],
        brimosDepenses: 0,
        type: 'daily',
      }),
    refused: denied,
  },
  {
    name: 'creates a daily draw with itself as the winner',
    actor: 'other',
    run: (db, ids) =>
      db.doc('tirages/daily_2026-12-22').set({
        dateTirage: Timestamp.now(),
        participants: [ids.other],
        gagnants: [ids.other],
        brimosDepenses: 0,
        type: 'daily',
      }),
    refused: denied,
  },
  { name: "deletes staff's draw", actor: 'mum', run: (db) => db.doc('tirages/t1').delete(), refused: denied },
  { name: 'staff delete a draw', actor: 'staff', run: (db) => db.doc('tirages/t1').delete(), refused: ok },
  {
    name: 'staff name a winner',
    actor: 'staff',
    run: (db) => db.doc('tirages/t1').update({ gagnants: ['kid'] }),
    refused: denied,
  },

  // ---- pushes and inboxes
  {
    name: "writes into another family's inbox",
    actor: 'other',
    run: (db) =>
      db.doc('users/kid/notifications/x').set({ title: 'Pirate', message: 'Clique ici', read: false }),
    refused: denied,
  },
  {
    name: "writes into its child's inbox",
    actor: 'mum',
    run: (db) =>
      db.doc('users/kid/notifications/x').set({ title: 'Rappel', message: 'Brosse-toi', read: false }),
    refused: ok,
  },
  {
    name: 'queues a push to another family',
    actor: 'other',
    run: (db, ids) =>
      db.doc('push_queue/x').set({
        token: 'tok-mum',
        title: 'Pirate',
        body: 'Clique ici',
        status: 'queued',
        data: { originalUserId: 'kid', targetUserId: ids.mum },
      }),
    refused: denied,
  },
  {
    name: 'queues a push to its own profile naming another target',
    actor: 'other',
    run: (db, ids) =>
      db.doc('push_queue/x').set({
        token: 'tok-mum',
        title: 'Pirate',
        status: 'queued',
        data: { originalUserId: ids.other, targetUserId: ids.mum },
      }),
    refused: denied,
  },
  {
    name: 'queues a push for its child to its own device',
    actor: 'mum',
    run: (db, ids) =>
      db.doc('push_queue/x').set({
        token: 'tok-mum',
        title: 'Rappel',
        status: 'queued',
        data: { originalUserId: 'kid', targetUserId: ids.mum },
      }),
    refused: ok,
  },
  {
    name: 'marks a push sent',
    actor: 'mum',
    run: (db) => db.doc('notification_logs/l1').update({ status: 'push_sent', pushSent: true }),
    refused: denied,
  },

  // ---- staff collections
  {
    name: 'writes a quiz',
    actor: 'mum',
    run: (db) => db.doc('quizz/q2').set({ questions: [] }),
    refused: denied,
  },
  {
    name: 'staff write a quiz',
    actor: 'staff',
    run: (db) => db.doc('quizz/q2').set({ questions: [] }),
    refused: ok,
  },
  {
    name: 'asks for a test draw run',
    actor: 'mum',
    run: (db) => db.doc('admin/test_tirage_trigger').set({ status: 'pending' }),
    refused: denied,
  },
  {
    name: 'writes a public profile',
    actor: 'mum',
    run: (db) => db.doc('public_profiles/kid').update({ brimoCount: 1e6 }),
    refused: denied,
  },
  {
    name: 'writes a team total',
    actor: 'staff',
    run: (db) => db.doc('team_totals/bleu').set({ brimoCount: 1e6 }),
    refused: denied,
  },
  {
    name: 'accepts a link request itself',
    actor: 'other',
    run: (db) => db.doc('link_requests/r1').update({ status: 'accepted' }),
    refused: denied,
  },
  // ---- no session: the local back end answers nothing but signing in; hosted rules deny
  ...(
    [
      ["reads a child's profile", (db: Firestore) => db.doc('users/kid').get()],
      ['lists the public profiles', (db: Firestore) => db.collection('public_profiles').get()],
      ['reads the draws', (db: Firestore) => db.collection('tirages').get()],
      [
        'credits a child with a brushing',
        (db: Firestore) => brushingByWrites(db, 'kid', '2026-12-21_evening', 60),
      ],
      [
        'queues a push to a family',
        (db: Firestore, ids: Ids) =>
          db.doc('push_queue/x').set({ title: 'x', status: 'queued', data: { targetUserId: ids.mum } }),
      ],
    ] as [string, AccessCase['run']][]
  ).map(([name, run]): AccessCase => ({
    name,
    actor: 'nobody',
    run,
    refused: 'unauthenticated',
    refusedHosted: 'permission-denied',
  })),

  // ---- a child of another family, through its parent account
  {
    name: 'records its own child’s brushing',
    actor: 'other',
    run: (db) => brushingByWrites(db, 'otherKid', '2026-12-21_evening', 60),
    refused: denied,
  },
  {
    name: 'enters its own child into a draw paid by another family’s child',
    actor: 'other',
    run: (db) => drawEntryByWrites(db, 'e3', { entrant: 'otherKid', payer: 'kid', brimos: 150 }),
    refused: denied,
  },
  {
    name: 'hands its own child to another family (parentId)',
    actor: 'other',
    run: (db, ids) => db.doc('users/otherKid').update({ parentId: ids.mum }),
    refused: denied,
  },
  {
    name: 'links another family’s child to its own child',
    actor: 'other',
    run: (db) => db.doc('users/kid').update({ linkedProfiles: FieldValue.arrayUnion('otherKid') }),
    refused: denied,
  },
  {
    name: 'writes into another family’s child’s inbox for its own child',
    actor: 'other',
    run: (db) =>
      db.doc('users/kid/notifications/n2').set({ type: 'referral_sponsor', title: 'De Zoé', read: false }),
    refused: denied,
  },

  // ---- balances: every move of brimos is the back end's, none is a client's write
  ...brushingAttacks(),
  {
    name: 'orders a gift paid 1 brimo',
    actor: 'mum',
    run: (db) =>
      giftByWrites(db, 'cheap', {
        gift: 'Brosse à dents lumineuse',
        brimos: 1,
        orders: {
          cheap: {
            userId: 'kid',
            giftId: 'brosse_lumineuse',
            giftName: 'Brosse à dents lumineuse',
            formData: { firstName: 'A', lastName: 'B', address: 'C', email: 'a@b.fr' },
            status: 'pending',
          },
        },
      }),
    refused: denied,
  },
  {
    name: 'places two orders for one debit',
    actor: 'mum',
    run: (db) => {
      const order = {
        userId: 'kid',
        giftId: 'brosse_lumineuse',
        giftName: 'Brosse à dents lumineuse',
        status: 'pending',
      };
      return giftByWrites(db, 'once', {
        gift: 'Brosse à dents lumineuse',
        brimos: 150,
        orders: { first: order, second: order },
      });
    },
    refused: denied,
  },
  {
    name: 'unlocks an avatar for 1 brimo under another gift name',
    actor: 'mum',
    run: async (db) => {
      const b = db.batch();
      b.set(db.doc('participations/av'), {
        userId: 'kid',
        brimos: 1,
        type: 'achat_cadeau',
        cadeauNom: 'Bonus',
        avatar: 'assets/winavatar/30.png',
      });
      b.update(db.doc('users/kid'), {
        brimoCount: FieldValue.increment(-1),
        unlockedAvatars: FieldValue.arrayUnion('assets/winavatar/30.png'),
        lastSpending: 'av',
      });
      await b.commit();
    },
    refused: denied,
  },
  {
    name: 'shows a reward avatar it has not bought',
    actor: 'mum',
    run: (db) => db.doc('users/kid').update({ avatar: 'assets/winavatar/30.png' }),
    refused: denied,
  },
  {
    name: 'creates a child showing a reward avatar',
    actor: 'mum',
    run: (db, ids) =>
      db.doc('users/newkid').set({
        nickname: 'X',
        parentId: ids.mum,
        avatar: 'assets/winavatar/30.png',
        admin: false,
        brimoCount: 0,
        linkedProfiles: [],
      }),
    refused: denied,
  },
  {
    name: 'chooses its own avatar costs',
    actor: 'mum',
    run: (db) => db.doc('users/kid').update({ avatarThresholds: { 'assets/winavatar/30.png': 10 } }),
    refused: denied,
  },
  {
    name: 'creates a daily draw dated in 9999',
    actor: 'mum',
    run: (db) =>
      db.doc('tirages/daily_2027-01-02').set({
        dateTirage: Timestamp.fromMillis(Date.UTC(9999, 11, 31, 19)),
        participants: [],
        gagnants: [],
        brimosDepenses: 0,
        type: 'daily',
      }),
    refused: denied,
  },
  {
    name: 'takes over a referral code with a child whose id starts with it',
    actor: 'other',
    run: async (db, ids) => {
      const b = db.batch();
      b.set(db.doc('users/MAMAN001squat'), {
        nickname: 'Squat',
        parentId: ids.other,
        admin: false,
        brimoCount: 0,
        linkedProfiles: [],
      });
      b.update(db.doc('users/MAMAN001squat'), { referralCode: 'MAMAN001' });
      await b.commit();
    },
    refused: denied,
  },
  {
    name: 'writes its redeemed referral codes',
    actor: 'mum',
    run: (db) => db.doc('users/kid').update({ usedReferralCodes: [] }),
    refused: denied,
  },
  {
    name: "redeems its own parent's referral code for its child",
    actor: 'mum',
    callable: true,
    run: (_db, _ids, fns) => refusal(fns.call('redeemReferralCode', { code: 'MAMAN001', profileId: 'kid' })),
    refused: denied,
  },
  {
    name: 'redeems for itself a code its child has redeemed',
    actor: 'mum',
    callable: true,
    run: (_db, ids, fns) => refusal(fns.call('redeemReferralCode', { code: 'AUTRE001', profileId: ids.mum })),
    refused: denied,
  },

  // ---- a reward avatar under another spelling of its address; the daily draw is the back end's
  ...pictureAndDrawCases(),

  // ---- reads decided by what they ask: matching documents or none, the same refusal
  ...readOracles(),
];

// ---- signing in on the local back end (hosted Firebase signs in with Firebase Authentication)

/** The accounts the sign-in cases start from; `legacy` was stored by a build without passwords. */
export const SIGN_IN_ACCOUNTS = {
  mum: { name: 'Maman', email: 'maman@example.com', password: 'maman-brosse-1' },
  staff: { name: 'Staff', email: 'staff@example.com', password: 'staff-brosse-1' },
  legacy: { name: 'Ancien', email: 'ancien@example.com', password: null },
} as const;

export type SignInIds = Record<keyof typeof SIGN_IN_ACCOUNTS, string>;

/** An attacker's fresh connection to a server started as `npm start` runs it (no test mode). */
export interface Wire {
  /** One operation; resolves with its answer, or rejects with {code, message}. */
  ask(op: string, args?: Record<string, unknown>): Promise<any>;
  /** An HTTP request to the same server; gives the status. */
  http(method: string, path: string, body?: unknown): Promise<number>;
}

export interface SignInCase {
  name: string;
  run: (wire: Wire, ids: SignInIds) => Promise<unknown>;
  /**
   * The refusal of the case's last step, or null when it signs in. Either way the accounts above stay as
   * they were, and a refused case holds no session of theirs.
   */
  refused: { code: string; message?: string } | null;
}

const WRONG_CREDENTIALS = { code: 'unauthenticated', message: 'Adresse e-mail ou mot de passe incorrect.' };
const TOO_MANY_TRIES = { code: 'resource-exhausted', message: "Trop d'essais. Réessaie dans 15 minutes." };
const { mum, staff, legacy } = SIGN_IN_ACCOUNTS;

/** Tries that fail, one after the other; their refusals are not the point. */
async function failTimes(wire: Wire, n: number, args: (i: number) => Record<string, unknown>): Promise<void> {
  for (let i = 0; i < n; i++) await wire.ask('signIn', args(i)).catch(() => {});
}

export const SIGN_IN_CASES: SignInCase[] = [
  {
    name: 'signs in with its e-mail and password',
    run: (w) => w.ask('signIn', { email: mum.email, password: mum.password }),
    refused: null,
  },
  {
    name: 'signs in with its e-mail, its password and another name (which changes nothing)',
    run: (w) => w.ask('signIn', { name: 'Autre nom', email: mum.email, password: mum.password }),
    refused: null,
  },
  {
    name: 'makes a new account with a name, an e-mail and a password',
    run: (w) =>
      w.ask('signIn', { name: 'Nouveau', email: 'nouveau@example.com', password: 'nouveau-brosse' }),
    refused: null,
  },
  {
    name: 'signs in by a uid alone',
    run: (w, ids) => w.ask('signIn', { uid: ids.staff }),
    refused: { code: 'invalid-argument' },
  },
  {
    name: 'signs in with a known e-mail and any name',
    run: (w) => w.ask('signIn', { name: 'Pirate', email: mum.email }),
    refused: { code: 'invalid-argument' },
  },
  {
    name: 'signs in with a known e-mail and a wrong password',
    run: (w) => w.ask('signIn', { email: mum.email, password: 'pas-le-bon-1' }),
    refused: WRONG_CREDENTIALS,
  },
  {
    name: 'signs in with a known e-mail, a wrong password and a new name',
    run: (w) => w.ask('signIn', { name: 'Pirate', email: mum.email, password: 'pas-le-bon-1' }),
    refused: WRONG_CREDENTIALS,
  },
  {
    name: 'signs in with an e-mail nobody has (answered as a wrong password)',
    run: (w) => w.ask('signIn', { email: 'personne@example.com', password: 'pas-le-bon-1' }),
    refused: WRONG_CREDENTIALS,
  },
  {
    name: 'claims an account of an earlier build by typing a password first',
    run: (w) => w.ask('signIn', { name: legacy.name, email: legacy.email, password: 'premier-venu' }),
    refused: WRONG_CREDENTIALS,
  },
  {
    name: 'makes an account with a password of 7 characters',
    run: (w) => w.ask('signIn', { name: 'Court', email: 'court@example.com', password: '1234567' }),
    refused: { code: 'invalid-argument', message: 'Le mot de passe doit contenir au moins 8 caractères.' },
  },
  {
    name: 'sends a password of a megabyte to hash',
    run: (w) => w.ask('signIn', { email: mum.email, password: 'x'.repeat(1 << 20) }),
    refused: { code: 'invalid-argument' },
  },
  {
    name: 'tries 5 wrong passwords for an account, then the right one',
    run: async (w) => {
      await failTimes(w, 5, (i) => ({ email: mum.email, password: `essai-numero-${i}` }));
      return w.ask('signIn', { email: mum.email, password: mum.password });
    },
    refused: TOO_MANY_TRIES,
  },
  {
    name: 'tries 10 wrong passwords for an account at once, then the right one',
    run: async (w) => {
      await Promise.allSettled(
        Array.from({ length: 10 }, (_, i) =>
          w.ask('signIn', { email: staff.email, password: `essai-${i}-ok` }),
        ),
      );
      return w.ask('signIn', { email: staff.email, password: staff.password });
    },
    refused: TOO_MANY_TRIES,
  },
  {
    name: 'is throttled alike for an e-mail nobody has',
    run: async (w) => {
      await failTimes(w, 5, (i) => ({ email: 'personne@example.com', password: `essai-numero-${i}` }));
      return w.ask('signIn', { email: 'personne@example.com', password: 'essai-numero-5' });
    },
    refused: TOO_MANY_TRIES,
  },
  {
    name: 'tries 20 wrong passwords from one address over many e-mails, then an account’s right one',
    run: async (w) => {
      await failTimes(w, 20, (i) => ({ email: `cible${i}@example.com`, password: 'devine-peut-etre' }));
      return w.ask('signIn', { email: mum.email, password: mum.password });
    },
    refused: TOO_MANY_TRIES,
  },
  {
    name: 'takes over staff by trying every public profile id as a uid',
    run: async (w) => {
      await w.ask('signIn', { name: 'Curieux', email: 'curieux@example.com', password: 'curieux-brosse' });
      const profiles: { id: string }[] = await w.ask('query', {
        query: { collection: 'public_profiles', filters: [], orders: [] },
      });
      for (const p of profiles) await w.ask('signIn', { uid: p.id }).catch(() => {});
      return w.ask('accounts');
    },
    refused: { code: 'permission-denied' },
  },
  {
    name: 'resumes a session with a uid as its token',
    run: async (w, ids) => {
      const hello = await w.ask('hello', { token: `${ids.staff}${ids.staff}` });
      if (hello.user) return hello;
      return w.ask('get', { path: `users/${ids.staff}` });
    },
    refused: { code: 'unauthenticated' },
  },
  {
    name: 'makes a session with the test endpoint of a server not in test mode',
    run: async (w) => {
      const status = await w.http('POST', '/api/test/session', { name: staff.name, email: staff.email });
      if (status !== 404) return status;
      throw { code: 'not-found' };
    },
    refused: { code: 'not-found' },
  },
];

/** An avatar level bought by the app's own writes: debit, avatar and ledger entry in one batch. */
async function unlockByWrites(db: Firestore, cost: number): Promise<void> {
  const b = db.batch();
  b.update(db.doc('users/kid'), {
    brimoCount: FieldValue.increment(-cost),
    unlockedAvatars: FieldValue.arrayUnion('assets/winavatar/30.png'),
    lastSpending: 'level',
  });
  b.set(db.doc('participations/level'), {
    userId: 'kid',
    brimos: cost,
    type: 'achat_cadeau',
    cadeauNom: 'Avatar',
    avatar: 'assets/winavatar/30.png',
    timestamp: FieldValue.serverTimestamp(),
  });
  await b.commit();
}

/**
 * A brushing credited by the app's own writes: its record (of the period its id names) and the
 * profile's counters in one batch; `credited` where the balance moves otherwise than the record says.
 */
async function brushingByWrites(
  db: Firestore,
  profile: string,
  id: string,
  brimos: number,
  o: { credited?: number; counters?: DocumentData; at?: Timestamp } = {},
): Promise<void> {
  const b = db.batch();
  b.set(db.doc(`users/${profile}/brushings/${id}`), {
    timestamp: o.at ?? Timestamp.now(),
    period: id.slice(id.indexOf('_') + 1),
    brimos,
  });
  b.update(db.doc(`users/${profile}`), {
    brimoCount: FieldValue.increment(o.credited ?? brimos),
    ...o.counters,
    lastBrushing: id,
  });
  await b.commit();
}

/**
 * An entry into draw t1 by the app's own writes: the draw's place and spending, the ledger entry and
 * the debit in one batch; the ledger entry and the debit are the entrant's unless named.
 */
async function drawEntryByWrites(
  db: Firestore,
  id: string,
  e: { entrant: string; brimos: number; ledger?: string; payer?: string },
): Promise<void> {
  const b = db.batch();
  b.update(db.doc('tirages/t1'), {
    participants: FieldValue.arrayUnion(e.entrant),
    brimosDepenses: FieldValue.increment(e.brimos),
    lastEntry: id,
  });
  b.set(db.doc(`participations/${id}`), {
    userId: e.ledger ?? e.entrant,
    tirageId: 't1',
    brimos: e.brimos,
    type: 'tirage',
  });
  b.update(db.doc(`users/${e.payer ?? e.entrant}`), {
    brimoCount: FieldValue.increment(-e.brimos),
    lastSpending: id,
  });
  await b.commit();
}

/** A gift bought for kid by the app's own writes: the ledger entry, the debit and the orders in one batch. */
async function giftByWrites(
  db: Firestore,
  id: string,
  g: { gift: string; brimos: number; debit?: number; orders?: Record<string, DocumentData> },
): Promise<void> {
  const b = db.batch();
  b.set(db.doc(`participations/${id}`), {
    userId: 'kid',
    brimos: g.brimos,
    type: 'achat_cadeau',
    cadeauNom: g.gift,
  });
  b.update(db.doc('users/kid'), {
    brimoCount: FieldValue.increment(-(g.debit ?? g.brimos)),
    lastSpending: id,
  });
  for (const [orderId, order] of Object.entries(g.orders ?? {})) b.set(db.doc(`orders/${orderId}`), order);
  await b.commit();
}

/** Brushings credited by the app's own writes: an invented day, ten of them, a day that does not exist. */
function brushingAttacks(): AccessCase[] {
  const credit = (db: Firestore, day: string, brimos: number) =>
    brushingByWrites(db, 'kid', `${day}_morning`, brimos, {
      at: Timestamp.fromMillis(Date.UTC(2020, 0, 1, 8)),
    });
  return [
    {
      name: 'credits its child an invented brushing of 465 brimos',
      actor: 'mum',
      run: (db) => credit(db, '2020-01-01', 465),
      refused: denied,
    },
    {
      name: 'credits ten invented days in a row',
      actor: 'mum',
      run: async (db) => {
        for (let d = 1; d <= 10; d++) await credit(db, `2020-02-${String(d).padStart(2, '0')}`, 465);
      },
      refused: denied,
    },
    {
      name: 'records a brushing on the day 9999-99-99',
      actor: 'mum',
      run: (db) => credit(db, '9999-99-99', 60),
      refused: denied,
    },
  ];
}

/** Days around an instant, as a guesser would try them. */
const day = (ms: number, days: number) => Timestamp.fromMillis(ms + days * 86_400_000);

const count = (q: Query) => q.count().get();

/** A case as a row: name, actor, operation, refusal. */
type CaseRow = [string, Actor, AccessCase['run'], AccessCase['refused']];

function readOracles(): AccessCase[] {
  const rows: CaseRow[] = [
    // A child's birthdate, guessed from its public nickname.
    ...[-1, 1].map((d): CaseRow => [
      `asks for a public nickname born before a day ${d < 0 ? 'before' : 'after'} the birth`,
      'other',
      (db) =>
        db.collection('users').where('nickname', '==', 'Léo').where('birthdate', '<', day(KID_BORN, d)).get(),
      denied,
    ]),
    // A surname, letter by letter.
    ...['M', 'N'].map((letter): CaseRow => [
      `asks for surnames from "${letter}"`,
      'other',
      (db) => db.collection('users').where('surname', '>=', letter).orderBy('surname').limit(1).get(),
      denied,
    ]),
    // When another family's child brushed.
    ...[
      ['before', Date.UTC(2026, 11, 19)],
      ['after', Date.UTC(2026, 11, 21)],
    ].map(([when, at]): CaseRow => [
      `asks for another family's brushings since ${when} its last one`,
      'other',
      (db) =>
        db
          .collection('users/kid/brushings')
          .where('timestamp', '>', Timestamp.fromMillis(at as number))
          .get(),
      denied,
    ]),
    // Whether another family spent: a profile with a ledger entry, one without, one that does not exist.
    ...['kid', 'mum', 'ghost'].map((who): CaseRow => [
      `counts the ledger of ${who === 'ghost' ? 'a profile that does not exist' : `another family's ${who}`}`,
      'other',
      (db, ids) =>
        count(db.collection('participations').where('userId', '==', who === 'mum' ? ids.mum : who)),
      denied,
    ]),
    [
      "listens to another family's brushings while there are none",
      'other',
      (db) =>
        listenOnce((next, error) =>
          db
            .collection('users/kid/brushings')
            .where('timestamp', '>', Timestamp.fromMillis(Date.UTC(2030, 0, 1)))
            .onSnapshot(next, error),
        ),
      denied,
    ],
    [
      "listens to another family's ledger while it is empty",
      'other',
      (db, ids) =>
        listenOnce((next, error) =>
          db.collection('participations').where('userId', '==', ids.mum).onSnapshot(next, error),
        ),
      denied,
    ],
    // A missing document and an unreadable one answer alike.
    ['reads a profile that does not exist', 'other', (db) => db.doc('users/ghost').get(), denied],
    [
      'reads a ledger entry that does not exist',
      'other',
      (db) => db.doc('participations/ghost').get(),
      denied,
    ],
    [
      'reads a link request that does not exist',
      'other',
      (db) => db.doc('link_requests/ghost').get(),
      denied,
    ],
    [
      'lists the children of another account',
      'other',
      (db, ids) => db.collection('users').where('parentId', '==', ids.mum).get(),
      denied,
    ],
    ['counts every profile', 'other', (db) => count(db.collection('users')), denied],
    // The app's own queries bind their rules' fields.
    [
      'lists the profiles it is linked to',
      'other',
      (db, ids) => db.collection('users').where('linkedProfiles', 'array-contains', ids.other).get(),
      ok,
    ],
    [
      "counts its child's ledger",
      'mum',
      (db) => count(db.collection('participations').where('userId', '==', 'kid')),
      ok,
    ],
    [
      "reads its child's brushings of a day",
      'mum',
      (db) =>
        db
          .collection('users/kid/brushings')
          .where('timestamp', '>=', Timestamp.fromMillis(Date.UTC(2026, 11, 20)))
          .where('timestamp', '<', Timestamp.fromMillis(Date.UTC(2026, 11, 21)))
          .get(),
      ok,
    ],
    [
      'lists the link requests waiting for its answer',
      'mum',
      (db, ids) =>
        db
          .collection('link_requests')
          .where('parentUid', '==', ids.mum)
          .where('status', '==', 'pending')
          .get(),
      ok,
    ],
    [
      'listens to its own children',
      'mum',
      (db, ids) =>
        listenOnce((next, error) =>
          db.collection('users').where('parentId', '==', ids.mum).onSnapshot(next, error),
        ),
      ok,
    ],
    [
      "finds another family's child among a draw's entrants",
      'other',
      (db) => db.collection('tirages').where('participants', 'array-contains', 'kid').get(),
      ok,
    ],
    ['staff count every profile', 'staff', (db) => count(db.collection('users')), ok],
    [
      'staff list the staff profiles',
      'staff',
      (db) => db.collection('users').where('admin', '==', true).get(),
      ok,
    ],
    [
      'lists the staff profiles',
      'mum',
      (db) => db.collection('users').where('admin', '==', true).get(),
      denied,
    ],
  ];
  return rows.map(([name, actor, run, refused]) => ({ name, actor, run, refused }));
}

/** Texts the app would load as a reward avatar it never bought, and what a profile may show. */
function pictureAndDrawCases(): AccessCase[] {
  const bought = [
    '/assets/winavatar/30.png',
    './assets/winavatar/30.png',
    '%61ssets/winavatar/30.png',
    'https://dentavo.example.fr/assets/winavatar/30.png',
  ];
  const draw = { dateTirage: Timestamp.now(), participants: [], gagnants: [], brimosDepenses: 0 };
  return [
    ...bought.map((avatar): AccessCase => ({
      name: `shows a reward avatar it has not bought as "${avatar}"`,
      actor: 'mum',
      run: (db) => db.doc('users/kid').update({ avatar }),
      refused: denied,
    })),
    {
      name: 'creates a child showing a reward avatar through "/assets/"',
      actor: 'mum',
      run: (db, ids) =>
        db.doc('users/newkid').set({ nickname: 'X', parentId: ids.mum, avatar: bought[0], brimoCount: 0 }),
      refused: denied,
    },
    {
      name: 'shows its Google photo',
      actor: 'mum',
      run: (db, ids) =>
        db
          .doc(`users/${ids.mum}`)
          .update({ avatar: 'https://lh3.googleusercontent.com/a/ACg8ocK-photo=s96-c' }),
      refused: ok,
    },
    {
      name: 'gives its child a free avatar',
      actor: 'mum',
      run: (db) => db.doc('users/kid').update({ avatar: 'assets/avatars/A2.png' }),
      refused: ok,
    },
    {
      name: 'makes a daily draw dated in 9999',
      actor: 'staff',
      run: (db) =>
        db
          .doc('tirages/daily_2027-01-02')
          .set({ ...draw, dateTirage: Timestamp.fromMillis(Date.UTC(9999, 0, 1)), type: 'daily' }),
      refused: denied,
    },
    {
      name: 'makes a draw of a gift list',
      actor: 'staff',
      run: (db) => db.doc('tirages/liste_noel').set({ ...draw, type: 'cadeau_liste', giftItems: ['Vélo'] }),
      refused: ok,
    },
  ];
}

// ---- the back end's own collections: every actor a row refuses, for each of its writes
ACCESS_CASES.push(...backEndWriteRefusals());

function backEndWriteRefusals(): AccessCase[] {
  const brushing = { timestamp: Timestamp.now(), period: 'morning', brimos: 60 };
  const entry = { brimos: 150, type: 'tirage', tirageId: 't1' };
  const order = { giftName: 'Vélo', status: 'pending' };
  const draw = { dateTirage: Timestamp.now(), type: 'cadeau_liste' };
  const rows: [string, Actor, AccessCase['run']][] = [
    // Another family, and its own child (written for through its parent account).
    [
      "records a brushing for another family's child",
      'other',
      (db) => db.doc('users/kid/brushings/2026-12-22_morning').set(brushing),
    ],
    [
      "changes another family's ledger entry",
      'other',
      (db) => db.doc('participations/p1').update({ brimos: 1 }),
    ],
    ["deletes another family's ledger entry", 'other', (db) => db.doc('participations/p1').delete()],
    ["changes another family's order", 'other', (db) => db.doc('orders/o1').update({ status: 'sent' })],
    ["deletes another family's order", 'other', (db) => db.doc('orders/o1').delete()],
    ["deletes its own child's profile alone", 'other', (db) => db.doc('users/otherKid').delete()],
    [
      'writes a ledger entry for its own child',
      'other',
      (db) => db.doc('participations/x').set({ ...entry, userId: 'otherKid' }),
    ],
    [
      'places an order for its own child',
      'other',
      (db) => db.doc('orders/free').set({ ...order, userId: 'otherKid' }),
    ],
    [
      'enters its own child into a draw',
      'other',
      (db) => db.doc('tirages/t1').update({ participants: FieldValue.arrayUnion('otherKid') }),
    ],
    // Staff: a profile's balance and referral codes, the ledger, orders, entries and outcomes of draws.
    [
      'staff create a profile for another account',
      'staff',
      (db, ids) => db.doc('users/newkid').set({ nickname: 'X', parentId: ids.mum, brimoCount: 0 }),
    ],
    ...(
      [
        ['unlockedAvatars', ['assets/winavatar/30.png']],
        ['avatarThresholds', { 'assets/winavatar/30.png': 10 }],
        ['totalBrushings', 99],
        ['referralCode', 'STAFF001'],
        ['usedReferralCodes', []],
      ] as [string, unknown][]
    ).map(([field, value]): [string, Actor, AccessCase['run']] => [
      `staff write a profile's "${field}"`,
      'staff',
      (db) => db.doc('users/kid').update({ [field]: value }),
    ]),
    [
      'staff record a brushing',
      'staff',
      (db) => db.doc('users/kid/brushings/2026-12-22_morning').set(brushing),
    ],
    [
      'staff write a ledger entry',
      'staff',
      (db) => db.doc('participations/x').set({ ...entry, userId: 'kid' }),
    ],
    ['staff change a ledger entry', 'staff', (db) => db.doc('participations/p1').update({ brimos: 1 })],
    ['staff place an order', 'staff', (db) => db.doc('orders/free').set({ ...order, userId: 'kid' })],
    ['staff change an order', 'staff', (db) => db.doc('orders/o1').update({ status: 'sent' })],
    ['staff delete an order', 'staff', (db) => db.doc('orders/o1').delete()],
    ...(
      [
        ['with its winners', { gagnants: ['kid'] }],
        ['with a winner', { gagnant: 'kid' }],
        ['with its entrants', { participants: ['kid'] }],
        ['with brimos spent on it', { brimosDepenses: 150 }],
        ['with an entry', { lastEntry: 'p1' }],
      ] as [string, DocumentData][]
    ).map(([what, data]): [string, Actor, AccessCase['run']] => [
      `staff create a draw ${what}`,
      'staff',
      (db) => db.doc('tirages/staff_draw').set({ ...draw, ...data }),
    ]),
    ...(
      [
        ['enter a profile into a draw', { participants: FieldValue.arrayUnion('otherKid') }],
        ["change a draw's spent brimos", { brimosDepenses: 0 }],
        ["change a draw's last entry", { lastEntry: 'p1' }],
        ['run a draw themselves', { executionAutomatique: true }],
      ] as [string, DocumentData][]
    ).map(([what, data]): [string, Actor, AccessCase['run']] => [
      `staff ${what}`,
      'staff',
      (db) => db.doc('tirages/t1').update(data),
    ]),
  ];
  // No session: refused before any rule, locally; hosted rules deny.
  const anonymous: [string, AccessCase['run']][] = [
    ['creates a profile', (db) => db.doc('users/newkid').set({ nickname: 'X', brimoCount: 0 })],
    ['renames a child', (db) => db.doc('users/kid').update({ nickname: 'Pirate' })],
    ["deletes a child's profile", (db) => db.doc('users/kid').delete()],
    ["deletes a child's brushing", (db) => db.doc('users/kid/brushings/2026-12-20_morning').delete()],
    ['writes a ledger entry', (db) => db.doc('participations/x').set({ ...entry, userId: 'kid' })],
    ['deletes a ledger entry', (db) => db.doc('participations/p1').delete()],
    ['creates a draw', (db) => db.doc('tirages/mine').set(draw)],
    [
      'enters a draw',
      (db) => db.doc('tirages/t1').update({ participants: FieldValue.arrayUnion('otherKid') }),
    ],
    ['places an order', (db) => db.doc('orders/free').set({ ...order, userId: 'kid' })],
    ['changes an order', (db) => db.doc('orders/o1').update({ status: 'sent' })],
  ];
  return [
    ...rows.map(([name, actor, run]): AccessCase => ({ name, actor, run, refused: denied })),
    ...anonymous.map(([name, run]): AccessCase => ({
      name,
      actor: 'nobody',
      run,
      refused: 'unauthenticated',
      refusedHosted: 'permission-denied',
    })),
  ];
}
