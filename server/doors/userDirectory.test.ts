import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Firestore } from '../../src/platform/firestore';
import { UserDirectory } from '../../src/models/UserDirectory';
import { LocalBackend } from '../LocalBackend';
import { startDoors } from './index';

let dir: string;
let backend: LocalBackend;
let db: Firestore;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-directory-'));
  backend = new LocalBackend({ dataDir: dir, testMode: true });
  db = backend.adminDb;
});

afterEach(() => {
  backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
  vi.useRealTimers();
});

const listed = async () =>
  Object.fromEntries((await db.collection(UserDirectory.COLLECTION).get()).docs.map((d) => [d.id, d.data()]));

describe("the staff's directory", () => {
  it('follows the writes of the profiles, private fields left out', async () => {
    startDoors(backend.jobContext());
    await db.doc('users/a').set({ nickname: 'Léa', surname: 'Martin', brimoCount: 5, admin: true });
    await db.doc('users/b').set({ brimoCount: 1 });
    await backend.settled();
    expect(await listed()).toEqual({
      a: { key: 'a', nickname: 'Léa', avatar: null, admin: true, brimoCount: 5, terms: expect.any(Array) },
      b: { key: 'b', nickname: null, avatar: null, admin: false, brimoCount: 1, terms: [] },
    });
    // Every piece of the lower-cased nickname, once.
    expect([...(await listed()).a.terms].sort()).toEqual(['a', 'l', 'lé', 'léa', 'é', 'éa'].sort());
    await db.doc('users/a').update({ nickname: 'Zoé', surname: 'Autre' });
    await db.doc('users/b').delete();
    await backend.settled();
    expect(Object.keys(await listed())).toEqual(['a']);
    expect((await listed()).a).toMatchObject({
      nickname: 'Zoé',
      terms: expect.arrayContaining(['zo', 'oé']),
    });
  });

  it('is rebuilt from existing profiles by the projection job, and a second run writes nothing', async () => {
    for (let i = 0; i < 12; i++) await db.doc(`users/u${i}`).set({ nickname: `Joueur ${i}`, brimoCount: i });
    await db.doc(`${UserDirectory.COLLECTION}/gone`).set({ key: 'gone', terms: [] });
    startDoors(backend.jobContext());
    await backend.runJob('projectionPublique');
    const entries = await listed();
    expect(Object.keys(entries).sort()).toEqual(Array.from({ length: 12 }, (_, i) => `u${i}`).sort());
    expect(entries.u7).toEqual(UserDirectory.entryOf('u7', { nickname: 'Joueur 7', brimoCount: 7 }));
    expect(await backend.runJob('projectionPublique')).toEqual({ written: 0 });
  });
});
