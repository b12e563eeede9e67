import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/firestore';
import { TirageWinners } from './TirageWinners';

const ts = (s: string) => Timestamp.fromDate(new Date(s));
const names: Record<string, string> = { u1: 'Léa', u2: 'Tom', u3: 'Zoé' };
const reader = async (id: string) => names[id] ?? null;

describe('winners lines', () => {
  it('gives list draws their gift per position, "Cadeau" past the end, and groups draws of one day', async () => {
    const { byDate, dates } = await TirageWinners.build(
      [
        {
          dateTirage: ts('2026-03-10T20:00:00'),
          type: 'cadeau_liste',
          giftItems: ['Vélo', 'Livre'],
          gagnants: ['u1', 'u2', 'u3'],
        },
        { dateTirage: ts('2026-03-10T20:00:00'), type: 'daily', gagnants: ['u2'], cadeauNom: 'Gourde' },
        { dateTirage: ts('2026-03-09T20:00:00'), gagnant: 'u3', cadeauNom: 'Casque' },
        { dateTirage: ts('2026-03-08T20:00:00'), gagnants: [], gagnant: 'u1' },
      ],
      reader,
    );
    expect(dates).toEqual(['10/03/2026', '09/03/2026']);
    expect(byDate.get('10/03/2026')).toEqual([
      'Léa a gagné : Vélo',
      'Tom a gagné : Livre',
      'Zoé a gagné : Cadeau',
      'Tom a gagné : Gourde',
    ]);
    expect(byDate.get('09/03/2026')).toEqual(['Zoé a gagné : Casque']);
  });

  it.each([
    [{ cadeauGagne: 'Stylo' }, 'Stylo'],
    [{}, 'Cadeau'],
    [{ cadeauNom: 'A', cadeauGagne: 'B' }, 'A'],
  ])('gift of a daily draw %j', async (extra, gift) => {
    const { byDate } = await TirageWinners.build(
      [{ dateTirage: ts('2026-03-10T20:00:00'), gagnants: ['u1'], ...extra }],
      reader,
    );
    expect(byDate.get('10/03/2026')).toEqual([`Léa a gagné : ${gift}`]);
  });

  it('shows the id of a missing profile and skips a winner that cannot be read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { byDate } = await TirageWinners.build(
      [{ dateTirage: ts('2026-03-10T20:00:00'), gagnants: ['gone', 42, 'boom', 'u1'], cadeauNom: 'X' }],
      async (id) => {
        if (id === 'boom') throw new Error('offline');
        return names[id];
      },
    );
    expect(byDate.get('10/03/2026')).toEqual(['gone a gagné : X', 'Léa a gagné : X']);
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('Erreur lors de la récupération du nickname pour boom: '),
    );
    log.mockRestore();
  });

  it.each([
    [{ dateTirage: '2026-03-10', gagnants: ['u1'] }],
    [{ dateTirage: ts('2026-03-10T20:00:00'), gagnants: ['u1'], cadeauNom: 5 }],
    [{ dateTirage: ts('2026-03-10T20:00:00'), gagnants: ['u1'], type: 'cadeau_liste', giftItems: [1] }],
  ])('leaves out a malformed draw and goes on: %j', async (bad) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { byDate } = await TirageWinners.build(
      [bad, { dateTirage: ts('2026-03-09T20:00:00'), gagnants: ['u2'] }],
      reader,
    );
    expect([...byDate.keys()]).toEqual(['09/03/2026']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Erreur de traitement tirage: '));
    log.mockRestore();
  });

  it('sorts dates newest first across months and years', () => {
    expect(TirageWinners.sortDates(['31/12/2025', '01/03/2026', '28/02/2026'])).toEqual([
      '01/03/2026',
      '28/02/2026',
      '31/12/2025',
    ]);
  });

  it('keeps today, yesterday and the day before only', () => {
    const now = new Date('2026-03-10T09:00:00');
    expect(TirageWinners.recentDates(['10/03/2026', '09/03/2026', '08/03/2026', '07/03/2026'], now)).toEqual([
      '10/03/2026',
      '09/03/2026',
      '08/03/2026',
    ]);
    expect(TirageWinners.recentDates(['06/03/2026'], now)).toEqual([]);
  });
});
