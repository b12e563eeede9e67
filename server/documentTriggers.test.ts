import { describe, expect, it, vi } from 'vitest';
import { DocumentTriggers, matchDocumentPattern } from './documentTriggers';

describe('document patterns', () => {
  it.each([
    ['users/{profileId}', 'users/kid', { profileId: 'kid' }],
    ['users/{uid}/notifications/{id}', 'users/kid/notifications/n1', { uid: 'kid', id: 'n1' }],
    ['admin/test_tirage_trigger', 'admin/test_tirage_trigger', {}],
    ['admin/test_tirage_trigger', 'admin/other', null],
    ['users/{profileId}', 'users/kid/notifications/n1', null],
    ['users/{profileId}', 'teams/kid', null],
  ])('%s against %s', (pattern, path, params) => {
    expect(matchDocumentPattern(pattern, path)).toEqual(params);
  });

  it.each(['users', 'users/{id', 'users//x', 'a/b/c'])('refuses the pattern %s', (pattern) => {
    expect(() => new DocumentTriggers().add(pattern, () => {})).toThrow('Invalid document pattern');
  });

  it('runs every matching handler even when one fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const triggers = new DocumentTriggers();
    const seen: string[] = [];
    triggers.add('users/{id}', () => {
      throw new Error('boom');
    });
    triggers.add('users/{id}', ({ params, after }) => void seen.push(`${params.id}:${after?.n}`));
    expect(await triggers.dispatch([{ path: 'users/kid', before: null, after: { n: 1 } }])).toBe(1);
    expect(seen).toEqual(['kid:1']);
    vi.restoreAllMocks();
  });
});
