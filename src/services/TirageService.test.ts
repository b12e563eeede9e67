import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type Firestore } from '../platform/firestore';
import { createMemoryFirestore } from '../platform/memoryFirestore';
import { TirageService } from './TirageService';

let nowMs: number;
let db: Firestore;
let service: TirageService;

const at = (iso: string) => new Date(iso).getTime();
const ts = (iso: string) => Timestamp.fromDate(new Date(iso));

function newService() {
  return new TirageService(db, { now: () => new Date(nowMs) });
}

async function allDocs(collection: string) {
  const snap = await db.collection(collection).get();
  return snap.docs.map((d) => ({ id: d.id, ...d.data() }));
}

async function addDraw(iso: string, extra: Record<string, unknown> = {}) {
  const ref = await db.collection('tirages').add({
    dateTirage: ts(iso),
    participants: [],
    gagnants: [],
    brimosDepenses: 0,
    type: 'daily',
    ...extra,
  });
  return ref.id;
}

beforeEach(() => {
  nowMs = at('2026-12-21T21:00:00');
  db = createMemoryFirestore({ now: () => nowMs });
  service = newService();
});

describe('gift-list draws', () => {
  let listId: string;
  beforeEach(async () => {
    listId = await service.createGiftList({ name: 'Noël', items: ['A', 'B', 'C'] });
  });

  it.each([
    {
      name: 'no quantities: each gift once',
      items: ['A', 'B'],
      quantities: undefined,
      expected: {
        giftItems: ['A', 'B'],
        giftQuantities: { A: 1, B: 1 },
        giftsTotal: 2,
        uniqueGiftsCount: 2,
        selectedFromTotal: 2,
      },
    },
    {
      name: 'a gift listed twice counts once',
      items: ['A', 'A', 'B'],
      quantities: undefined,
      expected: {
        giftItems: ['A', 'B'],
        giftQuantities: { A: 1, B: 1 },
        giftsTotal: 2,
        uniqueGiftsCount: 2,
        selectedFromTotal: 3,
      },
    },
    {
      name: 'quantities repeat gifts and keep zeros',
      items: ['A', 'B', 'C'],
      quantities: { A: 2, B: 0, C: 1 },
      expected: {
        giftItems: ['A', 'A', 'C'],
        giftQuantities: { A: 2, B: 0, C: 1 },
        giftsTotal: 3,
        uniqueGiftsCount: 2,
        selectedFromTotal: 3,
      },
    },
  ])('creerTiragePourListe, $name', async ({ items, quantities, expected }) => {
    await service.updateGiftList({ id: listId, name: 'Noël', items });
    const date = new Date('2026-12-24T20:00:00');
    await service.creerTiragePourListe({ date, listId, giftQuantities: quantities });
    const [draw] = (await allDocs('tirages')) as any[];
    expect(draw).toMatchObject({
      ...expected,
      type: 'cadeau_liste',
      giftListId: listId,
      giftListName: 'Noël',
      participants: [],
      gagnants: [],
      brimosDepenses: 0,
    });
    expect(draw.dateTirage.toMillis()).toBe(date.getTime());
  });

  it.each([
    {
      name: 'every quantity 0',
      id: () => listId,
      quantities: { A: 0, B: 0, C: 0 },
      message: 'Aucun cadeau sélectionné pour le tirage',
    },
    {
      name: 'a missing list',
      id: () => 'nope',
      quantities: undefined,
      message: 'Liste de cadeaux introuvable',
    },
  ])('creerTiragePourListe refuses $name and writes nothing', async ({ id, quantities, message }) => {
    await expect(
      service.creerTiragePourListe({ date: new Date(), listId: id(), giftQuantities: quantities }),
    ).rejects.toThrow(message);
    expect(await allDocs('tirages')).toEqual([]);
  });

  it('names a list without name "Liste"', async () => {
    const ref = await db.collection('cadeaux_listes').add({ items: ['A'] });
    await service.creerTiragePourListe({ date: new Date(), listId: ref.id });
    expect(((await allDocs('tirages')) as any[])[0].giftListName).toBe('Liste');
  });

  it('makes the eight daily draws only on days without one, and none when called again', async () => {
    nowMs = at('2026-12-21T09:00:00');
    await service.creerTiragePourListe({ date: new Date('2026-12-21T20:00:00'), listId });
    await service.creerTiragePourListe({ date: new Date('2026-12-23T20:00:00'), listId });
    const from = new Date('2026-12-21T20:00:00');
    const to = new Date(from.getTime() + 604_800_000);

    expect(await service.assurerTiragesQuotidiensPourListe({ from, to, listId })).toBe(6);
    expect(await service.assurerTiragesQuotidiensPourListe({ from, to, listId })).toBe(0);
    const dates = ((await allDocs('tirages')) as any[]).map((d) => d.dateTirage.toDate().toString()).sort();
    expect(dates).toHaveLength(8);
  });

  it.each([
    { change: 'spring forward', from: '2027-03-24T20:00:00' },
    { change: 'fall back', from: '2026-10-21T20:00:00' },
  ])('keeps every daily list draw at 20:00 local across the $change', async ({ from }) => {
    const start = new Date(from);
    const count = await service.assurerTiragesQuotidiensPourListe({
      from: start,
      to: new Date(start.getTime() + 604_800_000),
      listId,
    });
    expect(count).toBe(8);
    const dates = ((await allDocs('tirages')) as any[])
      .map((d) => d.dateTirage.toDate() as Date)
      .sort((a, b) => a.getTime() - b.getTime());
    expect(dates.map((d) => [d.getDate(), d.getHours(), d.getMinutes()])).toEqual(
      Array.from({ length: 8 }, (_, i) => [start.getDate() + i, 20, 0]),
    );
  });

  it('finds a list draw by its calendar day only for that list', async () => {
    await service.creerTiragePourListe({ date: new Date('2026-12-24T20:00:00'), listId });
    const other = await service.createGiftList({ name: 'Autre', items: ['X'] });
    expect(await service.tirageListeExistePourDate({ date: new Date('2026-12-24T08:00:00'), listId })).toBe(
      true,
    );
    expect(await service.tirageListeExistePourDate({ date: new Date('2026-12-25T08:00:00'), listId })).toBe(
      false,
    );
    expect(
      await service.tirageListeExistePourDate({ date: new Date('2026-12-24T08:00:00'), listId: other }),
    ).toBe(false);
  });

  it('keeps gift lists ordered by name and changes or deletes one by id', async () => {
    const second = await service.createGiftList({ name: 'Anniversaire', items: [] });
    await service.updateGiftList({ id: listId, name: 'Zoo', items: ['Z'] });
    expect(await service.getGiftLists()).toEqual([
      { id: second, name: 'Anniversaire', items: [] },
      { id: listId, name: 'Zoo', items: ['Z'] },
    ]);
    await service.deleteGiftList(second);
    expect((await service.getGiftLists()).map((l) => l.id)).toEqual([listId]);
    await expect(service.updateGiftList({ id: second, name: 'x', items: [] })).rejects.toThrow();
  });
});

describe('gift names and winners', () => {
  it.each([
    {
      name: 'a daily draw without cadeauNom gives the catalogue',
      draw: {},
      catalogue: ['X', 'Y'],
      expected: ['X', 'Y'],
    },
    {
      name: 'a list draw gives its distinct gifts',
      draw: { type: 'cadeau_liste', giftItems: ['A', 'A', 'C'] },
      catalogue: ['X'],
      expected: ['A', 'C'],
    },
    {
      name: 'a draw naming one gift gives it',
      draw: { cadeauNom: 'Vélo' },
      catalogue: ['X'],
      expected: ['Vélo'],
    },
    { name: 'no catalogue gives nothing', draw: {}, catalogue: null, expected: [] },
  ])('getCadeauxProchainTirage: $name', async ({ draw, catalogue, expected }) => {
    await addDraw('2026-12-22T20:00:00', draw);
    if (catalogue) await db.doc('config/cadeaux').set({ liste: catalogue });
    expect(await service.getCadeauxProchainTirage()).toEqual(expected);
  });

  it('lists the latest 20 draws first, and every draw with its id from the server', async () => {
    for (let day = 1; day <= 22; day++)
      await addDraw(`2026-12-${String(day).padStart(2, '0')}T20:00:00`, { n: day });
    const latest = await service.getGagnants();
    expect(latest.map((d) => d.n)).toEqual(Array.from({ length: 20 }, (_, i) => 22 - i));
    const { tirages, ids } = await service.getGagnantsWithIds();
    expect(tirages).toHaveLength(22);
    for (let i = 0; i < ids.length; i++) {
      expect((await db.collection('tirages').doc(ids[i]).get()).get('n')).toBe(tirages[i].n);
    }
  });
});
