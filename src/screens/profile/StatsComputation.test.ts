import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/firestore';
import { StatsComputation, type BrushingPoint } from './StatsComputation';

const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
const pt = (at: Date, brimos = 60): BrushingPoint => ({ at, brimos });
const ts = (d: Date) => Timestamp.fromDate(d);

describe('weekNumber', () => {
  it.each([
    ['1 January is always week 1 (2025 began on a Wednesday)', local(2025, 1, 1, 0, 0), 1],
    ['1 January 2023, a Sunday', local(2023, 1, 1, 23, 59), 1],
    ['the Monday after that Sunday starts week 2', local(2023, 1, 2, 0, 0), 2],
    ['31 December 2012 (leap year that began on a Sunday)', local(2012, 12, 31, 18), 54],
    ['10 March 2026', local(2026, 3, 10), 11],
    ['31 December 2025', local(2025, 12, 31, 23), 53],
  ])('%s', (_, date, expected) => {
    expect(StatsComputation.weekNumber(date)).toBe(expected);
  });
});

describe('weeklyAverage', () => {
  it.each<[string, BrushingPoint[], number]>([
    ['no brushing', [], 0],
    [
      '5 over 2 weeks rounds half up to 3',
      [
        pt(local(2026, 3, 2)),
        pt(local(2026, 3, 3)),
        pt(local(2026, 3, 4)),
        pt(local(2026, 3, 9)),
        pt(local(2026, 3, 10)),
      ],
      3,
    ],
    [
      '4 over 3 weeks gives 1',
      [pt(local(2026, 3, 2)), pt(local(2026, 3, 3)), pt(local(2026, 3, 9)), pt(local(2026, 3, 16))],
      1,
    ],
    // The same week number in two years is two weeks, not one.
    [
      'week 10 of 2025 and week 10 of 2026 are two weeks',
      [pt(local(2025, 3, 3)), pt(local(2025, 3, 4)), pt(local(2026, 3, 2)), pt(local(2026, 3, 3))],
      2,
    ],
  ])('%s', (_, points, expected) => {
    expect(StatsComputation.weeklyAverage(points)).toBe(expected);
  });
});

describe('the day and month series', () => {
  const now = local(2026, 3, 10, 9, 30);

  it('sums the brimos of each of the last 7 local days, oldest first', () => {
    const series = StatsComputation.lastSevenDays(
      [
        pt(local(2026, 3, 3, 23, 59), 60), // 7 days back: out of the window
        pt(local(2026, 3, 4, 0, 0), 60),
        pt(local(2026, 3, 4, 20), 75),
        pt(local(2026, 3, 9, 23, 59), 30),
        pt(local(2026, 3, 10, 0, 1), 500),
        pt(local(2026, 3, 10, 22), 10), // later today still counts
      ],
      now,
    );
    expect(series.labels).toEqual(['4/3', '5/3', '6/3', '7/3', '8/3', '9/3', '10/3']);
    expect(series.values).toEqual([135, 0, 0, 0, 0, 30, 510]);
  });

  // Stepping back by 24 hours from just after midnight would skip 29 March (23 hours long) in spring
  // and repeat 25 October in autumn.
  it.each([
    [
      'spring',
      local(2026, 4, 2, 0, 30),
      local(2026, 3, 29, 12),
      ['27/3', '28/3', '29/3', '30/3', '31/3', '1/4', '2/4'],
      2,
    ],
    [
      'autumn',
      local(2026, 10, 25, 23, 30),
      local(2026, 10, 19, 12),
      ['19/10', '20/10', '21/10', '22/10', '23/10', '24/10', '25/10'],
      0,
    ],
  ])('gives 7 distinct days across the %s time change', (_, now, brushed, labels, index) => {
    const series = StatsComputation.lastSevenDays([pt(brushed, 60)], now);
    expect(series.labels).toEqual(labels);
    expect(series.values[index]).toBe(60);
  });

  it('sums the last 12 calendar months across the year change, the current one last', () => {
    const series = StatsComputation.lastTwelveMonths(
      [
        pt(local(2025, 2, 28, 23), 60), // 13 months back: out
        pt(local(2025, 3, 1, 0, 0), 60),
        pt(local(2025, 12, 31, 23, 59), 90),
        pt(local(2026, 2, 1), 5400),
        pt(local(2026, 3, 10), 60),
      ],
      local(2026, 2, 15),
    );
    expect(series.labels).toEqual([
      'Mar',
      'Avr',
      'Mai',
      'Juin',
      'Juil',
      'Août',
      'Sep',
      'Oct',
      'Nov',
      'Déc',
      'Jan',
      'Fév',
    ]);
    expect(series.values).toEqual([60, 0, 0, 0, 0, 0, 0, 0, 0, 90, 0, 5400]);
  });
});

describe('brushingPoint', () => {
  it.each([
    ['a legacy record without brimos counts 60', { timestamp: ts(local(2026, 1, 1)) }, 60],
    ['a null brimos counts 60', { timestamp: ts(local(2026, 1, 1)), brimos: null }, 60],
    ['a quiz brushing keeps its points', { timestamp: ts(local(2026, 1, 1)), brimos: 85 }, 85],
  ])('%s', (_, data, brimos) => {
    expect(StatsComputation.brushingPoint(data).brimos).toBe(brimos);
  });

  it.each([
    ['a timestamp that is a number', { timestamp: 1234, brimos: 60 }],
    ['brimos that are text', { timestamp: ts(local(2026, 1, 1)), brimos: '60' }],
    ['brimos with a fraction', { timestamp: ts(local(2026, 1, 1)), brimos: 1.5 }],
  ])('refuses %s', (_, data) => {
    expect(() => StatsComputation.brushingPoint(data)).toThrow(TypeError);
  });
});

describe('formatTimestamp', () => {
  const now = local(2026, 3, 20, 12);
  const hoursAgo = (h: number) => ts(new Date(now.getTime() - h * 3_600_000));
  it.each([
    ['none', null, 'Date inconnue'],
    ['23 hours ago', hoursAgo(23), "Aujourd'hui"],
    ['30 hours ago', hoursAgo(30), 'Hier'],
    ['6 days and 2 hours ago', hoursAgo(6 * 24 + 2), 'Il y a 6 jours'],
    ['exactly 7 days ago', hoursAgo(7 * 24), '13/3/2026'],
    ['5 March 2025', ts(local(2025, 3, 5, 10)), '5/3/2025'],
  ])('%s', (_, value, text) => {
    expect(StatsComputation.formatTimestamp(value, now)).toBe(text);
  });
});

describe('spending entries', () => {
  const now = local(2026, 3, 20, 12);

  it('fills the defaults of an entry without type, amount or multiplier', () => {
    expect(StatsComputation.spendingEntry({}, now)).toEqual({
      brimos: 0,
      type: 'tirage',
      cadeauNom: null,
      timestamp: null,
      displayDate: 'Date inconnue',
      multiplier: 1,
    });
  });

  it('counts passes of draw entries only, each by its multiplier', () => {
    const entries = [
      { type: 'tirage', brimos: 150 },
      {},
      { type: 'tirage', brimos: 750, multiplier: 5 },
      { type: 'achat_cadeau', brimos: 650, cadeauNom: 'Avatar', multiplier: 3 },
    ].map((d) => StatsComputation.spendingEntry(d, now));
    expect(StatsComputation.drawPasses(entries)).toBe(7);
  });

  it('sorts newest first with undated entries last', () => {
    const entries = [
      { brimos: 1, timestamp: ts(local(2026, 3, 1)) },
      { brimos: 2 },
      { brimos: 3, timestamp: ts(local(2026, 3, 19)) },
    ].map((d) => StatsComputation.spendingEntry(d, now));
    expect(StatsComputation.sortSpending(entries).map((e) => e.brimos)).toEqual([3, 1, 2]);
  });
});

describe('ranking', () => {
  const born = (y: number, m = 1, d = 1) => ts(local(y, m, d, 0, 0));
  const docs = [
    { id: 'adultA', birthdate: born(1990) },
    { id: 'kidA', birthdate: born(2015) },
    { id: 'cutoff', birthdate: born(2013) }, // exactly 1 January 2013: adult group
    { id: 'noBirth', birthdate: undefined },
    { id: 'textBirth', birthdate: '2016-01-01' },
    { id: 'kidB', birthdate: born(2013, 6, 1) },
  ];

  it.each([
    ['adult group', 'cutoff', false, 2, 2],
    ['child group', 'kidB', true, 2, 2],
    ['a profile without birthdate is in no list', 'noBirth', false, 0, 2],
    ['a malformed birthdate is left out', 'textBirth', true, 0, 2],
  ])('%s', (_, id, childGroup, position, kept) => {
    expect(StatsComputation.rankingPosition(docs, id, childGroup)).toEqual({ position, kept });
  });

  it.each([
    [null, false],
    [local(2013, 1, 1, 0, 0), false],
    [local(2013, 1, 1, 0, 1), true],
  ])('child group of birthdate %s is %s', (birthdate, expected) => {
    expect(StatsComputation.isChildGroup(birthdate)).toBe(expected);
  });

  it.each([
    [5, 0, 5],
    [5, 3, 3],
    [5, 7, 5],
    [0, 0, 0],
    [0, 4, 4],
  ])('position %i with stored best %i keeps %i', (position, stored, best) => {
    expect(StatsComputation.bestPosition(position, stored)).toBe(best);
  });
});
