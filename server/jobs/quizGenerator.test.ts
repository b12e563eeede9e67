import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryJobHost } from '../../tests/memoryJobHost';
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

  it('answers a valid staff request with "failed-precondition" in French when no provider is set', async () => {
    const err: any = await backend.functions
      .call('generateQuizWithAI', valid, { uid: 'staff' })
      .catch((e: any) => e);
    expect(err).toMatchObject({ code: 'failed-precondition' });
    expect(err.message).toContain("aucun fournisseur d'IA");
    expect((await backend.jobContext().db.collection('quizz').get()).size).toBe(0);
  });
});

describe('generateQuizWithAI with a provider', () => {
  let host: MemoryJobHost;
  let calls: { url: string; init: any }[];
  let reply: { status: number; body: unknown };
  const request = { category: 'Cinéma', subcategory: null, difficulty: 'facile', count: 2 };
  const fakeFetch = async (url: string, init: any) => {
    calls.push({ url, init });
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return { ok: reply.status < 300, status: reply.status, text: async () => text };
  };
  const geminiAnswer = (questions: unknown) => ({
    candidates: [{ content: { parts: [{ text: JSON.stringify({ questions }) }] } }],
  });

  beforeEach(async () => {
    host = new MemoryJobHost();
    calls = [];
    startQuizGenerator(host.context(), fakeFetch);
    await host.db.collection('users').doc('staff').set({ admin: true });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    { name: 'no provider', settings: {}, text: 'QUIZ_AI_PROVIDER' },
    { name: 'an unknown provider', settings: { QUIZ_AI_PROVIDER: 'oracle' }, text: 'inconnu' },
    { name: 'a provider without key', settings: { QUIZ_AI_PROVIDER: 'gemini' }, text: 'QUIZ_AI_API_KEY' },
  ])('answers "failed-precondition" for $name, asking nobody', async ({ settings, text }) => {
    for (const [k, v] of Object.entries(settings)) host.settings.set(k, v);
    const err: any = await host.call('generateQuizWithAI', request, { uid: 'staff' }).catch((e: any) => e);
    expect(err).toMatchObject({ code: 'failed-precondition' });
    expect(err.message).toContain(text);
    expect(calls).toEqual([]);
  });

  it('keeps the questions that fit, stores one quiz document and answers their count', async () => {
    host.settings.set('QUIZ_AI_PROVIDER', 'gemini');
    host.settings.set('QUIZ_AI_API_KEY', 'k-123');
    reply = {
      status: 200,
      body: geminiAnswer([
        {
          question: 'Qui a réalisé Le Voyage de Chihiro ?',
          choices: ['Miyazaki', 'Spielberg'],
          correctIndex: 0,
        },
        { question: 'Sans réponses ?', choices: [], correctIndex: 0 },
        { question: 'Index hors des réponses ?', choices: ['a', 'b'], correctIndex: 2 },
        { question: 'Quel film ?', choices: ['x'.repeat(60), 'Up'], correctIndex: 1, explanation: 'Pixar' },
      ]),
    };
    const answer = await host.call('generateQuizWithAI', { ...request, count: 5 }, { uid: 'staff' });
    expect(answer).toEqual({ count: 2 });
    expect(calls[0].url).toContain('generativelanguage.googleapis.com');
    expect(calls[0].init.headers['x-goog-api-key']).toBe('k-123');
    const doc = (await host.db.collection('quizz').doc('Cinéma_Général').get()).data()!;
    expect(doc).toMatchObject({ category: 'Cinéma', subcategory: 'Général' });
    expect(doc.metadata).toMatchObject({ source: 'ai', questionCount: 2, provider: 'gemini' });
    expect(doc.questions[0]).toEqual({
      question: 'Qui a réalisé Le Voyage de Chihiro ?',
      choices: ['Miyazaki', 'Spielberg'],
      correctIndex: 0,
      difficulty: 'facile',
      explanation: '',
    });
    expect(doc.questions[1].choices[0].length).toBeLessThanOrEqual(45);
  });

  it("passes the provider's refusal on, so the page can tell an expired key", async () => {
    host.settings.set('QUIZ_AI_PROVIDER', 'openai');
    host.settings.set('QUIZ_AI_API_KEY', 'k');
    reply = { status: 400, body: { error: { message: 'API key expired. Please renew the API key.' } } };
    const err: any = await host.call('generateQuizWithAI', request, { uid: 'staff' }).catch((e: any) => e);
    expect(calls[0].init.headers.authorization).toBe('Bearer k');
    expect(err.message).toContain('API key expired');
    expect((await host.db.collection('quizz').get()).size).toBe(0);
  });
});
