import { expect, it } from 'vitest';
import { createHttpTranslator } from './translator';

it('asks for French from a detected language and joins the translated segments', async () => {
  const urls: string[] = [];
  const t = createHttpTranslator(async (url) => {
    urls.push(url);
    return {
      statusCode: 200,
      body: JSON.stringify([
        [
          ['Bonjour. ', 'Hello. '],
          ['Le monde & co', 'The world & co'],
        ],
        null,
        'en',
      ]),
    };
  }, 'https://tr.example');
  expect(await t.translate('Hello. The world & co')).toBe('Bonjour. Le monde & co');
  const u = new URL(urls[0]);
  expect(u.origin).toBe('https://tr.example');
  expect(u.searchParams.get('sl')).toBe('auto');
  expect(u.searchParams.get('tl')).toBe('fr');
  expect(u.searchParams.get('q')).toBe('Hello. The world & co');
});

it.each([
  { name: 'an HTTP failure', res: { statusCode: 503, body: '' } },
  { name: 'an unreadable answer', res: { statusCode: 200, body: '{"error":1}' } },
])('fails on $name', async ({ res }) => {
  const t = createHttpTranslator(async () => res, 'https://tr.example');
  await expect(t.translate('Hello')).rejects.toThrow();
});
