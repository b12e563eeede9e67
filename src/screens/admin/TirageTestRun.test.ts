import { describe, expect, it, vi } from 'vitest';
import { FirestoreError, type Firestore } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import {
  describeFailure,
  runTirageTest,
  summarizeResults,
  TirageTestAbandoned,
  TRIGGER_PATH,
} from './TirageTestRun';

const user = { uid: 'staff1', email: 'staff@example.com' };

/** A job that answers after `afterPolls` reads, with `answer`; counts the reads. */
function withJob(db: Firestore, afterPolls: number | null, answer: Record<string, unknown>) {
  let polls = 0;
  const sleep = vi.fn(async () => {
    polls++;
    if (afterPolls !== null && polls === afterPolls) await db.doc(TRIGGER_PATH).update(answer);
  });
  return { sleep, polls: () => polls };
}

describe('runTirageTest', () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});

  it('writes a fresh pending request, dropping the last outcome, and returns the answer', async () => {
    const db = createMemoryFirestore();
    await db.doc(TRIGGER_PATH).set({ status: 'completed', resultats: { tiragesTraites: 9 }, error: 'old' });
    const seen: unknown[] = [];
    const job = withJob(db, 3, { status: 'completed', resultats: { tiragesTraites: 2 } });
    const sleep = async () => {
      if (job.polls() === 0) seen.push((await db.doc(TRIGGER_PATH).get()).data());
      await job.sleep();
    };
    const data = await runTirageTest({ db, user, sleep });
    expect(seen[0]).toMatchObject({ requestedBy: 'staff1', status: 'pending' });
    expect(seen[0]).not.toHaveProperty('resultats');
    expect(seen[0]).not.toHaveProperty('error');
    expect(data.resultats).toEqual({ tiragesTraites: 2 });
    expect(job.polls()).toBe(3);
  });

  it('times out after 30 polls and leaves the request pending', async () => {
    const db = createMemoryFirestore();
    const job = withJob(db, null, {});
    const e = await runTirageTest({ db, user, sleep: job.sleep }).catch((x: unknown) => x);
    expect(describeFailure(e)).toBe('Exception: Timeout: Le traitement a pris trop de temps');
    expect(job.sleep).toHaveBeenCalledTimes(30);
    expect((await db.doc(TRIGGER_PATH).get()).get('status')).toBe('pending');
  });

  it("reports the job's error text", async () => {
    const db = createMemoryFirestore();
    const job = withJob(db, 1, { status: 'error', error: 'Réservé aux administrateurs' });
    const e = await runTirageTest({ db, user, sleep: job.sleep }).catch((x: unknown) => x);
    expect('Erreur lors du test : ' + describeFailure(e)).toBe(
      'Erreur lors du test : Exception: Erreur lors du traitement: Réservé aux administrateurs',
    );
  });

  it('refuses without a signed-in account and writes nothing', async () => {
    const db = createMemoryFirestore();
    const e = await runTirageTest({ db, user: null, sleep: async () => {} }).catch((x: unknown) => x);
    expect(describeFailure(e)).toBe('Exception: Vous devez être connecté pour effectuer cette action');
    expect((await db.doc(TRIGGER_PATH).get()).exists).toBe(false);
  });

  it('stops polling once its screen is gone', async () => {
    const db = createMemoryFirestore();
    let active = true;
    const sleep = vi.fn(async () => {
      active = false;
    });
    const e = await runTirageTest({ db, user, sleep, isActive: () => active }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TirageTestAbandoned);
    expect(sleep).toHaveBeenCalledTimes(1);
  });

  it('describes store failures by code and message', () => {
    expect(describeFailure(new FirestoreError('permission-denied', 'Writing admin needs staff rights'))).toBe(
      '[permission-denied] Writing admin needs staff rights',
    );
  });
});

describe('summarizeResults', () => {
  it.each([
    [
      'no resultats',
      { status: 'completed' },
      { tiragesTraites: 0, tiragesExecutes: 0, gagnants: [], erreurs: 0 },
    ],
    [
      'empty resultats',
      { resultats: {} },
      { tiragesTraites: 0, tiragesExecutes: 0, gagnants: [], erreurs: 0 },
    ],
    [
      'two winners and errors',
      {
        resultats: {
          tiragesTraites: 3,
          tiragesExecutes: 2,
          gagnants: [
            { nickname: 'Léa', cadeauSpecifique: 'Vélo' },
            { nickname: 'Tom', cadeauSpecifique: 'Livre' },
          ],
          erreurs: ['x'],
        },
      },
      {
        tiragesTraites: 3,
        tiragesExecutes: 2,
        gagnants: [
          { nickname: 'Léa', cadeauSpecifique: 'Vélo' },
          { nickname: 'Tom', cadeauSpecifique: 'Livre' },
        ],
        erreurs: 1,
      },
    ],
  ])('%s', (_name, data, summary) => {
    expect(summarizeResults(data)).toEqual(summary);
  });
});
