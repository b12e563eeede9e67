// The brushing credit on the memory engine: the back end's clock and zone decide the day and the period.
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../src/platform/firestore';
import { MemoryJobHost } from '../../tests/memoryJobHost';
import { EconomyCalls } from '../../src/models/EconomyCalls';
import { startEconomy, pruneOperations } from './index';

let host: MemoryJobHost;
const MUM = { uid: 'mum' };
const at = (iso: string) => Date.parse(iso);
let op = 0;

async function seed(docs: Record<string, DocumentData>): Promise<void> {
  for (const [path, data] of Object.entries(docs)) await host.db.doc(path).set(data);
}

const doc = async (path: string) => (await host.db.doc(path).get()).data();

function brush(fields: Record<string, unknown> = {}, caller = MUM) {
  return host.call(
    EconomyCalls.brushing,
    { opId: `brushing-${++op}`, profileId: 'kid', seconds: 120, finishedAt: host.clock, ...fields },
    caller,
  );
}

beforeEach(async () => {
  host = new MemoryJobHost();
  host.settings.set('DENTAVO_TIME_ZONE', 'Europe/Paris');
  host.clock = at('2026-12-21T08:00:00Z'); // 09:00 in Paris: the morning
  startEconomy(host.context());
  await seed({
    'users/mum': { nickname: 'Maman', birthdate: Timestamp.fromMillis(at('1985-04-02T00:00:00Z')) },
    'users/kid': {
      nickname: 'Léo',
      parentId: 'mum',
      birthdate: Timestamp.fromMillis(at('2018-05-01T00:00:00Z')),
      brimoCount: 100,
      avatarBrimosProgress: 40,
      totalBrushings: 2,
    },
    'quizz/Q': {
      questions: [
        { question: 'a', choices: ['x', 'y'], correctIndex: 1, difficulty: 'difficile' },
        { question: 'b', choices: ['x', 'y'], correctIndex: 0, difficulty: 'Easy ' },
        { question: 'c', choices: ['x', 'y'], correctIndex: 0 },
        { question: 'd', choices: ['x'], correctIndex: 3 },
      ],
    },
  });
});

describe('a brushing', () => {
  it('is credited once per period, with its record, and a repeat of the call gets the first answer', async () => {
    const first = { opId: 'same-operation', profileId: 'kid', seconds: 120, finishedAt: host.clock };
    const answer = await host.call(EconomyCalls.brushing, first, MUM);
    expect(answer).toEqual({
      credited: true,
      brimos: 60,
      period: 'morning',
      recordId: '2026-12-21_morning',
      brimoCount: 160,
      avatarBrimosProgress: 100,
      totalBrushings: 3,
    });
    expect(await host.call(EconomyCalls.brushing, first, MUM)).toEqual(answer);
    expect(await brush({ seconds: 30 })).toEqual({ credited: false, reason: 'already' });
    expect(await doc('users/kid/brushings/2026-12-21_morning')).toEqual({
      timestamp: Timestamp.fromMillis(host.clock),
      period: 'morning',
      brimos: 60,
    });
    expect(await doc('users/kid')).toMatchObject({ brimoCount: 160, totalBrushings: 3 });
  });

  it('gives the time brimos and the bonus of each right stored answer, once per question', async () => {
    const answers = [
      { quizId: 'Q', index: 0, choice: 'y' }, // right, difficile: 5
      { quizId: 'Q', index: 0, choice: 'y' }, // the same question again
      { quizId: 'Q', index: 1, choice: 'x' }, // right, "Easy ": 1
      { quizId: 'Q', index: 2, choice: 'y' }, // wrong
      { quizId: 'Q', index: 3, choice: 'x' }, // not a playable question
      { quizId: 'Q', index: 9, choice: 'x' }, // no such question
      { quizId: 'Nowhere', index: 0, choice: 'y' }, // no such quiz
    ];
    const answer = await brush({ profileId: 'mum', seconds: 41, answers });
    expect(answer).toMatchObject({ credited: true, brimos: 20 + 6 });
    // An adult's brushing moves only the balance.
    expect(await doc('users/mum')).toEqual(expect.objectContaining({ brimoCount: 26 }));
    expect((await doc('users/mum'))?.totalBrushings).toBeUndefined();
  });

  it('counts at most 81 right answers', async () => {
    const questions = Array.from({ length: 100 }, (_, i) => ({
      question: `q${i}`,
      choices: ['x'],
      correctIndex: 0,
      difficulty: 'difficile',
    }));
    await seed({ 'quizz/Big': { questions } });
    const answers = questions.map((_, index) => ({ quizId: 'Big', index, choice: 'x' }));
    expect(await brush({ profileId: 'mum', answers })).toMatchObject({ brimos: 60 + 81 * 5 });
  });

  it.each([
    ['11 h 59 before', -(12 * 3_600_000 - 60_000), { credited: true, period: 'evening' }],
    ['12 h 01 before', -(12 * 3_600_000 + 60_000), { credited: false, reason: 'late' }],
    ['4 minutes ahead (a clock a little fast)', 4 * 60_000, { credited: true, period: 'morning' }],
    ['an hour ahead', 3_600_000, { credited: false, reason: 'future' }],
  ])('finished %s arrives', async (_name, offset, expected) => {
    expect(await brush({ finishedAt: host.clock + offset })).toMatchObject(expected);
  });

  it.each([
    // Spring forward in Paris: 06:30 summer time is the morning, though an hour earlier in winter time.
    ['2026-03-29T04:30:00Z', '2026-03-29_morning'],
    ['2026-03-29T03:30:00Z', '2026-03-29_evening'],
    // Fall back: 23:30 winter time is still the 25th.
    ['2026-10-25T22:30:00Z', '2026-10-25_evening'],
    ['2026-10-25T23:10:00Z', '2026-10-26_evening'],
    ['2026-10-25T09:59:00Z', '2026-10-25_morning'],
    ['2026-10-25T10:00:00Z', '2026-10-25_noon'],
  ])('finished at %s, on the days the clocks change, is recorded as %s', async (iso, recordId) => {
    host.clock = at(iso) + 60_000;
    expect(await brush({ finishedAt: at(iso) })).toMatchObject({ credited: true, recordId });
    expect(await doc(`users/kid/brushings/${recordId}`)).toBeDefined();
  });

  it('a record deleted by the family does not open its period again', async () => {
    await brush();
    await host.db.doc('users/kid/brushings/2026-12-21_morning').delete();
    expect(await brush()).toEqual({ credited: false, reason: 'already' });
    expect((await doc('users/kid'))?.brimoCount).toBe(160);
  });

  it('counts a child by whole years on the families clock', async () => {
    await seed({
      // Twelve on 22 December in Paris, which is still the 21st by the UTC day.
      'users/teen': {
        parentId: 'mum',
        birthdate: Timestamp.fromMillis(at('2014-12-21T23:30:00Z')),
        brimoCount: 0,
      },
    });
    expect(await brush({ profileId: 'teen' })).toMatchObject({ credited: true, totalBrushings: 1 });
    host.clock += 86_400_000;
    expect(await brush({ profileId: 'teen' })).toMatchObject({ credited: true, totalBrushings: 1 });
  });

  it('is refused for another family, and nothing is stored', async () => {
    await expect(brush({}, { uid: 'stranger' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await host.db.collection('users/kid/brushings').get()).size).toBe(0);
    expect((await host.db.collection('operations').get()).size).toBe(0);
  });

  it.each([
    ['seconds over the brushing', { seconds: 121 }],
    ['seconds that are not whole', { seconds: 12.5 }],
    ['no finish time', { finishedAt: 'now' }],
    ['no operation id', { opId: '' }],
    ['answers that are not a list', { answers: 'all right' }],
  ])('with %s is an invalid argument', async (_name, fields) => {
    await expect(brush(fields)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('the kept answers', () => {
  it('go after a week, the period slots after two days', async () => {
    await brush();
    host.clock += 3 * 86_400_000;
    expect(await pruneOperations(host.context())).toBe(1);
    expect((await host.db.collection('operations').get()).size).toBe(1);
    host.clock += 5 * 86_400_000;
    expect(await pruneOperations(host.context())).toBe(1);
    expect((await host.db.collection('operations').get()).size).toBe(0);
  });
});
