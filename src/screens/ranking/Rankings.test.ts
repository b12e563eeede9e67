import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/firestore';
import { Rankings, type ListRow, type RankedProfile } from './Rankings';

const now = new Date('2026-03-10T12:00:00');
const DAY = 86_400_000;
const bornDaysAgo = (d: number) => Timestamp.fromMillis(now.getTime() - d * DAY);
const p = (id: string, data: Record<string, unknown>): RankedProfile => ({ id, data });

const show = (rows: ListRow[]) => rows.map((r) => (r.kind === 'gap' ? '...' : r.index + 1));
const span = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('age groups', () => {
  const docs = [
    p('child', { birthdate: bornDaysAgo(4379), brimoCount: 90 }),
    p('edge', { birthdate: bornDaysAgo(4380), brimoCount: 80 }),
    p('old', { birthdate: bornDaysAgo(9000), brimoCount: 70 }),
    p('none', { brimoCount: 60 }),
    p('null', { birthdate: null, brimoCount: 50 }),
    p('bad', { birthdate: 'hier', brimoCount: 40 }),
  ];

  it('a child born 4379 days ago ranks among children only', () => {
    expect(Rankings.isChild(new Date(now.getTime() - 4379 * DAY), now)).toBe(true);
    expect(Rankings.personal(docs, true, now).map((d) => d.id)).toEqual(['child']);
  });

  it('a profile born at the cut-off, or without birthdate, ranks with the older ones', () => {
    expect(Rankings.isChild(new Date(now.getTime() - 4380 * DAY), now)).toBe(false);
    expect(Rankings.isChild(null, now)).toBe(false);
    const older = Rankings.personal(docs, false, now);
    expect(older.map((d) => d.id)).toEqual(['edge', 'old']);
    expect(Rankings.place(older, (d) => d.id === 'none')).toBe('-');
  });

  it('equal balances take consecutive places in query order', () => {
    const tie = [
      p('a', { birthdate: bornDaysAgo(5000), brimoCount: 10 }),
      p('b', { birthdate: bornDaysAgo(6000), brimoCount: 10 }),
    ];
    const list = Rankings.personal(tie, false, now);
    expect(Rankings.place(list, (d) => d.id === 'a')).toBe('1');
    expect(Rankings.place(list, (d) => d.id === 'b')).toBe('2');
  });
});

describe('personal list window', () => {
  it.each([
    [30, 20, ['...', ...span(16, 26), '...']],
    [30, 27, ['...', ...span(20, 30)]],
    [30, 5, [...span(4, 14), '...']],
    [12, 10, span(4, 12)],
    [30, -1, span(4, 11)],
    [3, 1, []],
    [2, -1, []],
  ])('%i ranked, viewer at %i', (n, u, expected) => {
    expect(show(Rankings.listRows(n, u))).toEqual(expected);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [10, 3],
  ])('%i entries get a podium of %i', (n, k) => {
    expect(Rankings.podiumPlaces(n)).toBe(k);
  });
});

describe('team sums', () => {
  it('sums every profile by team, reads the legacy name, appends unknown teams and skips the teamless', () => {
    const standings = Rankings.teamStandings([
      p('1', { team: "Sourire dent'fer", brimoCount: 100 }),
      p('2', { team: "Sourire dents'fer", brimoCount: 50 }),
      p('3', { team: 'Les Inconnus', brimoCount: 120 }),
      p('4', { team: 'Sourire éclair' }),
      p('5', { brimoCount: 999 }),
      p('6', { team: '', brimoCount: 999 }),
      p('7', { team: 'Sourire de star', brimoCount: 30, birthdate: bornDaysAgo(9000) }),
    ]);
    expect(standings).toHaveLength(10);
    expect(standings.slice(0, 3)).toEqual([
      { name: "Sourire dents'fer", icon: "assets/avatars/Sourire dents'fer (1).png", totalBrimos: 150 },
      { name: 'Les Inconnus', icon: 'assets/avatars/A2.png', totalBrimos: 120 },
      { name: 'Sourire de star', icon: 'assets/avatars/Sourire de star.png', totalBrimos: 30 },
    ]);
    expect(standings.find((s) => s.name === 'Sourire éclair')?.totalBrimos).toBe(0);
  });

  it('ties keep the order of the list of teams', () => {
    const standings = Rankings.teamStandings([
      p('1', { team: 'Les brosseurs fous', brimoCount: 10 }),
      p('2', { team: 'Les dents du bonheur', brimoCount: 10 }),
    ]);
    expect(standings.slice(0, 3).map((s) => s.name)).toEqual([
      'Les dents du bonheur',
      'Les brosseurs fous',
      'Sourire de star',
    ]);
    expect(Rankings.place(standings, (s) => s.name === 'Les brosseurs fous')).toBe('2');
    expect(Rankings.place(standings, (s) => s.name === undefined)).toBe('-');
  });
});
