import { describe, expect, it } from 'vitest';
import * as c from './conditions';
import { allows, evalExpr, matchRule, type EvalContext } from './evaluate';

const ctx: EvalContext = {
  auth: { uid: 'u1', admin: false },
  vars: { id: 'u1' },
  resource: { n: 1, list: ['a'] },
  request: { n: 2, list: ['a', 'b'] },
  readBefore: (p) => (p === 'users/u1' ? { parentId: null } : null),
  readAfter: (p) => (p === 'users/u1' || p === 'brushings/b' ? { brimos: 60 } : null),
};
const boom = c.get(['missing', 'doc'], 'x');

describe('condition evaluation', () => {
  it.each([
    ['an error alone denies', boom, 'error'],
    ['or: a true side absorbs an error', c.or(c.eq(boom, c.lit(1)), c.lit(true)), true],
    ['and: a false side absorbs an error', c.and(c.eq(boom, c.lit(1)), c.lit(false)), false],
    ['and: an error with a true side denies', c.and(c.lit(true), c.eq(boom, c.lit(1))), 'error'],
    ['a missing field reads as its default', c.eq(c.res('nope', 7), c.lit(7)), true],
    ['numbers compared with null are an error', c.gt(c.res('nope'), c.lit(0)), 'error'],
    ['deltas', c.eq(c.minus(c.req('n'), c.res('n')), c.lit(1)), true],
    ['changed keys', c.changedOnly(['n', 'list']), true],
    ['changed keys, refused', c.changedNone(['list']), false],
    [
      'exists before and after',
      c.and(c.not(c.exists(['brushings', 'b'])), c.existsAfter(['brushings', 'b'])),
      true,
    ],
    ['a whole-text match', c.matches(c.lit('2026-12-21_noonx'), '[0-9-]+_(noon)'), false],
    ['set union equality', c.setEq(c.req('list'), c.setUnion(c.res('list'), c.list(c.lit('b')))), true],
    ['no session makes uid an error', c.eq(c.uid, c.lit('u1')), 'error'],
  ] as const)('%s', (name, expr, expected) => {
    const session = name.startsWith('no session') ? { ...ctx, auth: null } : ctx;
    const run = () => evalExpr(expr, session);
    if (expected === 'error') expect(run).toThrow();
    else expect(run()).toBe(expected);
  });

  it.each([
    ['users/abc', 'users/{profileId}', { profileId: 'abc' }],
    ['users/abc/brushings/2026-12-21_noon', 'users/{profileId}/brushings/{brushingId}', {}],
    ['quizz/x/notes/y', 'quizz/{rest=**}', { rest: 'x/notes/y' }],
    ['notes/a', null, {}],
    ['users/abc/secrets/x', null, {}],
  ])('matches %s to %s', (path, match, vars) => {
    const m = matchRule(path);
    expect(m?.rule.match ?? null).toBe(match);
    if (m) expect(m.vars).toMatchObject(vars);
  });

  it('denies an operation the row does not name', () => {
    expect(allows('create', 'public_profiles/x', ctx).ok).toBe(false);
    expect(allows('read', 'public_profiles/x', ctx).ok).toBe(true);
  });
});
