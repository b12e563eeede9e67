import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalBackend } from '../LocalBackend';
import { startQuizGenerator } from './quizGenerator';

describe('generateQuizWithAI on the local back end', () => {
  let dir: string;
  let backend: LocalBackend;
  const valid = { category: 'Cinéma', subcategory: null, difficulty: 'moyen', count: 20 };

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-ai-'));
    backend = new LocalBackend({ dataDir: dir, testMode: true });
    startQuizGenerator(backend.jobContext());
    const db = backend.jobContext().db;
    await db.collection('users').doc('staff').set({ nickname: 'Staff', admin: true });
    await db.collection('users').doc('mum').set({ nickname: 'Maman' });
  });

  afterEach(() => {
    backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses callers without staff rights', async () => {
    await expect(
      backend.functions.call('generateQuizWithAI', valid, { uid: 'mum', admin: false }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it.each([
    { name: 'an empty category', data: { ...valid, category: '  ' } },
    { name: 'an unknown difficulty', data: { ...valid, difficulty: 'hard' } },
    { name: 'a count of 0', data: { ...valid, count: 0 } },
    { name: 'a negative count', data: { ...valid, count: -3 } },
    { name: 'a decimal count', data: { ...valid, count: 2.5 } },
    { name: 'a subcategory that is no text', data: { ...valid, subcategory: 7 } },
  ])('judges the request: $name is invalid-argument', async ({ data }) => {
    await expect(
      backend.functions.call('generateQuizWithAI', data, { uid: 'staff', admin: true }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('answers a valid staff request with "unavailable", writing nothing', async () => {
    const err = await backend.functions
      .call('generateQuizWithAI', valid, { uid: 'staff', admin: true })
      .catch((e) => e);
    expect(err).toMatchObject({ code: 'unavailable' });
    expect(String(err)).toContain('indisponible');
    // The screen matches error texts against "internal" etc.: this one must not look like them.
    expect(String(err)).not.toMatch(/internal|failed-precondition|invalid-argument|Timeout/);
    expect((await backend.jobContext().db.collection('quizz').get()).size).toBe(0);
  });
});
