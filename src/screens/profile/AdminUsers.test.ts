import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirestoreError, setFirestore } from '../../platform/firestore';
import { createMemoryFirestore, type MemoryFirestore } from '../../platform/memoryFirestore';
import { UserService } from '../../services/UserService';
import { NotificationService } from '../../services/NotificationService';
import type { Functions } from '../../platform/functions';
import { MemoryJobHost } from '../../../tests/memoryJobHost';
import { startEconomy } from '../../../server/economy/index';
import { projectProfile } from '../../../server/doors/publicProfiles';
import {
  fetchUserPage,
  giveBrimos,
  isStaff,
  loadErrorMessage,
  nextUsers,
  parseBrimoAmount,
} from './AdminUsers';

let db: MemoryFirestore;
let service: UserService;
const NOW = new Date('2026-12-21T10:00:00').getTime();

beforeEach(() => {
  db = createMemoryFirestore({ now: () => NOW });
  setFirestore(db);
  NotificationService.now = () => NOW;
  service = new UserService({ db, autoInit: false });
  service.userId = 'me';
  service.brimoCount = 100;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setFirestore(null);
  vi.restoreAllMocks();
});

const rows = [
  { id: 'a', data: { nickname: 'Léa', admin: true } },
  { id: 'b', data: { nickname: 'LEANDRE', admin: 'true' } },
  { id: 'c', data: {} },
];

/** Profiles with their public projection, as the back end keeps it. */
async function listed(profiles: { id: string; data: Record<string, unknown> }[]) {
  for (const p of profiles) {
    await db.doc(`users/${p.id}`).set(p.data);
    await db.doc(`public_profiles/${p.id}`).set(projectProfile(p.id, p.data, NOW));
  }
}

it.each([
  // In the order of the nicknames, case aside; none first.
  ['', ['c', 'd', 'b', 'a']],
  ['lé', ['a']],
  ['LÉA', ['a']],
  ['lea', ['b']],
  ['dent🦷', ['d']],
  ['and', []],
  ['c', []],
])('search %j keeps %j, and counts them', async (q, ids) => {
  await listed([...rows, { id: 'd', data: { nickname: 'Dent🦷' } }]);
  service.admin = true;
  const page = await fetchUserPage(db, service, q);
  expect(page.rows.map((r) => r.id)).toEqual(ids);
  expect(page).toMatchObject({ total: 4, matching: ids.length });
  // Staff are those whose own document says so.
  expect(page.rows.filter(isStaff).map((r) => r.id)).toEqual(ids.filter((id) => id === 'a'));
});

it('marks only admin true as staff', () => {
  expect(rows.map(isStaff)).toEqual([true, false, false]);
});

it.each([
  ['50', 50],
  [' 50 ', 50],
  ['+7', 7],
  ['0', null],
  ['-5', null],
  ['abc', null],
  ['', null],
  ['1.5', null],
  ['99999999999999999999', null],
])('amount %j', (text, amount) => expect(parseBrimoAmount(text)).toBe(amount));

it.each([
  [
    new FirestoreError('permission-denied', 'no'),
    'Accès refusé : permissions insuffisantes pour voir les utilisateurs',
  ],
  [
    new FirestoreError('unavailable', 'network down'),
    'Erreur de connexion : vérifiez votre connexion internet',
  ],
  [
    new Error("Accès non autorisé : vous n'êtes pas administrateur"),
    "Exception: Accès non autorisé : vous n'êtes pas administrateur",
  ],
  [new FirestoreError('internal', 'boom'), 'Erreur technique : impossible de charger les utilisateurs'],
])('load failure %s', (e, message) => expect(loadErrorMessage(e)).toBe(message));

describe('fetchUserPage', () => {
  it('reads nothing for a profile without the staff flag', async () => {
    const get = vi.spyOn(db, 'collection');
    await expect(fetchUserPage(db, service, '')).rejects.toThrow('Accès non autorisé');
    expect(get).not.toHaveBeenCalled();
  });

  it('reads a page at a time, to the end of the search', async () => {
    await listed(
      Array.from({ length: 120 }, (_, i) => ({
        id: `u${String(i).padStart(3, '0')}`,
        data: { nickname: i % 2 ? `Joueur ${i}` : `Léa ${i}` },
      })),
    );
    service.admin = true;
    const first = await fetchUserPage(db, service, 'LÉA');
    expect(first).toMatchObject({ total: 120, matching: 60 });
    expect(first.rows).toHaveLength(50);
    const rest = await nextUsers(db, 'LÉA', first.rows[49], first.staff);
    expect(rest).toHaveLength(10);
    expect(new Set([...first.rows, ...rest].map((r) => r.id)).size).toBe(60);
    expect(await nextUsers(db, 'LÉA', rest[9], first.staff)).toEqual([]);
    expect((await fetchUserPage(db, service, '', 70)).rows).toHaveLength(70);
  });
});

describe('giveBrimos', () => {
  const functions: Functions = {
    call: async (name, data) => host.call(name, data, { uid: 'me' }) as never,
  };
  let host: MemoryJobHost;
  beforeEach(async () => {
    host = new MemoryJobHost();
    host.clock = NOW;
    startEconomy(host.context());
    db = host.db as MemoryFirestore;
    setFirestore(db);
    await db.doc('users/me').set({ nickname: 'Moi', brimoCount: 100, admin: true });
  });

  it('adds to the stored balance, notifies the profile with the amount, and follows in memory for the active one', async () => {
    await db.doc('notification_texts/brimos_received').set({ text: 'Voici {count} brimos, {count} !' });
    const heard = vi.fn();
    service.addListener(heard);
    await giveBrimos(functions, service, 'me', 25, 'gift-one');
    expect((await db.doc('users/me').get()).get('brimoCount')).toBe(125);
    expect(service.brimoCount).toBe(125);
    expect(heard).toHaveBeenCalledTimes(1);
    const [log] = (await db.collection('notification_logs').get()).docs.map((d) => d.data());
    expect(log).toMatchObject({
      userId: 'me',
      type: 'brimos_received',
      title: 'Brimos reçus ! 🎉',
      message: 'Voici 25 brimos, 25 !',
      data: { brimos_count: 25 },
    });
  });

  it('changes only the stored balance of another profile; two gifts add up while the notification is sent once', async () => {
    await db.doc('users/kid').set({ brimoCount: 5, parentId: 'me' });
    await giveBrimos(functions, service, 'kid', 10, 'gift-one');
    await giveBrimos(functions, service, 'kid', 10, 'gift-two');
    expect((await db.doc('users/kid').get()).get('brimoCount')).toBe(25);
    expect(service.brimoCount).toBe(100);
    expect((await db.collection('notification_logs').get()).size).toBe(1);
  });

  it('stops at a refused gift: no notification, no change in memory', async () => {
    await expect(giveBrimos(functions, service, 'missing', 10, 'gift-one')).rejects.toMatchObject({
      code: 'not-found',
    });
    expect((await db.collection('notification_logs').get()).size).toBe(0);
    expect(service.brimoCount).toBe(100);
  });
});
