import { describe, expect, it } from 'vitest';
import * as c from './conditions';
import { allows, evalExpr, matchCollectionRule, matchRule, QueryBound, type EvalContext } from './evaluate';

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

  it.each([
    ['a pinned field', c.eq(c.res('parentId'), c.uid), true],
    ['a pinned field of another value', c.eq(c.res('parentId'), c.lit('u2')), false],
    ['a field the query leaves open', c.eq(c.res('surname'), c.lit('x')), 'error'],
    ['inside a pinned map', c.eq(c.res('data.to'), c.uid), true],
    ['a pinned dotted path', c.eq(c.res('meta.owner'), c.uid), true],
    ['a list known to hold the value', c.inList(c.uid, c.res('linkedProfiles', [])), true],
    ['a list not known to hold it', c.inList(c.lit('u2'), c.res('linkedProfiles', [])), 'error'],
    ['a partly known list compared whole', c.eq(c.res('linkedProfiles'), c.list()), 'error'],
    ['a partly known list tested for null', c.isNull(c.res('linkedProfiles')), 'error'],
    [
      'or: a decided side absorbs an open field',
      c.or(c.eq(c.res('surname'), c.uid), c.eq(c.res('parentId'), c.uid)),
      true,
    ],
    ["the document's id", c.eq(c.v('id'), c.uid), 'error'],
  ] as const)('a query bound: %s', (_name, expr, expected) => {
    const k = QueryBound.key;
    const bound = new QueryBound(
      new Map<string, unknown>([
        [k(['parentId']), 'u1'],
        [k(['data']), { to: 'u1' }],
        [k(['meta', 'owner']), 'u1'],
      ]),
      new Map([[k(['linkedProfiles']), ['u1']]]),
    );
    const run = () => evalExpr(expr, { ...ctx, vars: {}, resource: bound, request: null });
    if (expected === 'error') expect(run).toThrow();
    else expect(run()).toBe(expected);
  });

  it('fixes the variables of a collection path and leaves the id open', () => {
    expect(matchCollectionRule('users/abc/brushings')?.vars).toEqual({ profileId: 'abc' });
    expect(matchCollectionRule('quizz')?.vars).toEqual({});
    expect(matchCollectionRule('notes')).toBeNull();
  });
});
