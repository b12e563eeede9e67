import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/firestore';
import { AppColors } from '../../theme';
import {
  drawDateOf,
  getTirageTitle,
  initialQuantities,
  quantityTotals,
  scheduleLine,
  tirageBadge,
  tirageGiftLines,
  tirageProgress,
  winnersLabel,
} from './TirageDisplay';

const march5 = Timestamp.fromDate(new Date(2026, 2, 5, 20, 0, 0));
const NOW = new Date(2026, 5, 1, 9, 0, 0);

describe('getTirageTitle', () => {
  it.each([
    [
      'a gift list',
      { dateTirage: march5, giftListName: 'Noël', cadeauNom: 'X' },
      'Tirage (liste "Noël") du 05/03/2026',
    ],
    ['a general draw', { dateTirage: march5, type: 'general' }, 'Tirage général du 05/03/2026'],
    ['a daily draw', { dateTirage: march5, type: 'daily' }, 'Tirage du 05/03/2026'],
    ['a named gift', { dateTirage: march5, cadeauNom: 'Vélo' }, 'Tirage "Vélo" du 05/03/2026'],
    ['no date: today', { type: 'daily' }, 'Tirage du 01/06/2026'],
    [
      'automatic and executed',
      { dateTirage: march5, automatic: true, executionAutomatique: false },
      'Tirage du 05/03/2026 🤖 ⚡',
    ],
    ['executed only', { dateTirage: march5, executionAutomatique: true }, 'Tirage du 05/03/2026 ⚡'],
  ])('%s', (_name, draw, title) => {
    expect(getTirageTitle(draw, NOW)).toBe(title);
  });
});

describe('card figures', () => {
  it.each([
    ['nothing at all', {}, '⚠️ Aucun participant', AppColors.failure, null, '0 gagnant'],
    [
      '3 entrants, 1 winner',
      { participants: ['a', 'b', 'c'], gagnants: ['a'] },
      '✓ Tirage exécuté automatiquement',
      AppColors.success,
      1 / 3,
      '1 gagnant',
    ],
    [
      '3 entrants, 2 winners',
      { participants: ['a', 'b', 'c'], gagnants: ['a', 'b'] },
      '✓ Tirage exécuté automatiquement',
      AppColors.success,
      2 / 3,
      '2 gagnants',
    ],
    [
      '3 entrants, 3 winners',
      { participants: ['a', 'b', 'c'], gagnants: ['a', 'b', 'c'] },
      '✓ Tirage exécuté automatiquement',
      AppColors.success,
      null,
      '3 gagnants',
    ],
    [
      'entrants waiting',
      { participants: ['a'], gagnants: [] },
      '⏳ En attente (20h)',
      AppColors.warning,
      0,
      '0 gagnant',
    ],
    [
      'executed without winners',
      { executionAutomatique: true, participants: [] },
      '⚡ Exécuté automatiquement',
      AppColors.success,
      null,
      '0 gagnant',
    ],
  ])('%s', (_name, draw: Record<string, unknown>, badge, color, progress, winners) => {
    expect(tirageBadge(draw)).toEqual({ text: badge, color });
    expect(tirageProgress(draw)).toBe(progress);
    expect(winnersLabel(Array.isArray(draw.gagnants) ? draw.gagnants.length : 0)).toBe(winners);
  });

  it.each([
    [
      'quantities',
      { giftListName: 'L', giftQuantities: { a: 2, b: 0 }, giftsTotal: 2, uniqueGiftsCount: 1 },
      { title: '🎁 L', detail: '2 cadeau(s) total - 1 types différents' },
    ],
    [
      'selected from total',
      { giftListName: 'L', giftItems: ['a', 'b'], selectedFromTotal: 5 },
      { title: '🎁 L', detail: '2 / 5 cadeaux sélectionnés' },
    ],
    ['list name only', { giftListName: 'L' }, { title: '🎁 L', detail: null }],
    ['a named gift', { cadeauNom: 'Vélo' }, { title: '🎁 Vélo', detail: null }],
    ['a daily draw', { type: 'daily' }, null],
  ])('gift box with %s', (_name, draw, lines) => {
    expect(tirageGiftLines(draw)).toEqual(lines);
  });

  it('schedule line follows the job mark', () => {
    expect(scheduleLine({ executionAutomatique: null })).toBe('Tirage exécuté automatiquement ✅');
    expect(scheduleLine({})).toBe('Tirage automatique à 20h 🤖');
  });
});

describe('quantities', () => {
  it('start at 1 per distinct item in list order', () => {
    expect(initialQuantities(['b', 'a', 'b'])).toEqual([
      ['b', 1],
      ['a', 1],
    ]);
  });

  it.each([
    [
      [
        ['a', 2],
        ['b', 0],
      ],
      { total: 2, types: 1 },
    ],
    [
      [
        ['a', 0],
        ['b', 0],
      ],
      { total: 0, types: 0 },
    ],
    [
      [
        ['a', 10],
        ['b', 3],
        ['c', 1],
      ],
      { total: 14, types: 3 },
    ],
  ] as [[string, number][], { total: number; types: number }][])('%j totals %j', (q, totals) => {
    expect(quantityTotals(q)).toEqual(totals);
  });

  it('a picked day is drawn at 20:00 local', () => {
    const d = drawDateOf(new Date(2026, 2, 5, 0, 0));
    expect([d.getDate(), d.getMonth(), d.getHours(), d.getMinutes()]).toEqual([5, 2, 20, 0]);
    // The day of the clock change keeps its 20:00 local.
    expect(drawDateOf(new Date(2026, 2, 29, 12)).toISOString()).toBe('2026-03-29T18:00:00.000Z');
  });
});
