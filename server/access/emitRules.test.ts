import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RULES_FILE } from '../../scripts/generate-rules';
import * as c from './conditions';
import { emitExpr, emitRules } from './emitRules';
import { ACCESS_TABLE } from './table';

describe('hosted rules', () => {
  it('firestore.rules is the one the table gives (run `npm run rules` after changing the table)', () => {
    expect(fs.readFileSync(RULES_FILE, 'utf8')).toBe(emitRules());
  });

  it.each([
    [c.uid, 'request.auth.uid'],
    [c.signedIn, 'request.auth != null'],
    [c.staff, "request.auth.token.get('admin', false) == true"],
    [c.res('parentId'), "resource.data.get('parentId', null)"],
    [c.req('data.targetUserId'), "request.resource.data.get(['data', 'targetUserId'], null)"],
    [c.res('linkedProfiles', []), "resource.data.get('linkedProfiles', [])"],
    [
      c.get(['users', c.v('profileId')], 'parentId'),
      "get(/databases/$(database)/documents/users/$(profileId)).data.get('parentId', null)",
    ],
    [
      c.getAfter(['participations', c.req('lastSpending')], 'brimos'),
      "getAfter(/databases/$(database)/documents/participations/$(request.resource.data.get('lastSpending', null))).data.get('brimos', null)",
    ],
    [
      c.not(c.exists(['tirages', c.v('drawId')])),
      '!exists(/databases/$(database)/documents/tirages/$(drawId))',
    ],
    [c.existsAfter(['a', 'b']), 'existsAfter(/databases/$(database)/documents/a/b)'],
    [c.and(c.lit(true), c.or(c.lit(false), c.lit(1))), '(true && (false || 1))'],
    [
      c.minus(c.req('n', 0), c.res('n', 0)),
      "(request.resource.data.get('n', 0) - resource.data.get('n', 0))",
    ],
    [c.inList(c.uid, c.list(c.lit('a'), c.lit(null))), "(request.auth.uid in ['a', null])"],
    [c.isInt(c.req('b')), "(request.resource.data.get('b', null) is int)"],
    [c.isTimestamp(c.req('t')), "(request.resource.data.get('t', null) is timestamp)"],
    [c.isNull(c.req('t')), "(request.resource.data.get('t', null) == null)"],
    [c.matches(c.v('id'), "it's"), "id.matches('it\\'s')"],
    [
      c.matches(c.v('id'), c.concat(c.lit('.*_'), c.req('p'))),
      "id.matches(('.*_' + request.resource.data.get('p', null)))",
    ],
    [c.size(c.res('l', [])), "resource.data.get('l', []).size()"],
    [c.upper(c.v('profileId')), 'profileId.upper()'],
    [c.keysOnly(['a', 'b']), "request.resource.data.keys().hasOnly(['a', 'b'])"],
    [c.keysNone(['a']), "!request.resource.data.keys().hasAny(['a'])"],
    [c.changedOnly(['a']), "request.resource.data.diff(resource.data).affectedKeys().hasOnly(['a'])"],
    [c.changedNone(['a']), "!request.resource.data.diff(resource.data).affectedKeys().hasAny(['a'])"],
    [
      c.setEq(c.req('p', []), c.setUnion(c.res('p', []), c.list(c.uid))),
      "(request.resource.data.get('p', []).toSet() == resource.data.get('p', []).toSet().union([request.auth.uid].toSet()))",
    ],
    [
      c.hasAll(c.list(c.v('x')), c.setMinus(c.res('p', []), c.req('p', []))),
      "[x].toSet().hasAll(resource.data.get('p', []).toSet().difference(request.resource.data.get('p', []).toSet()))",
    ],
  ])('emits %j as %s', (expr, text) => {
    expect(emitExpr(expr)).toBe(text);
  });

  it.each(ACCESS_TABLE.map((r) => [r.match, r] as const))(
    'emits the row %s with exactly its allows',
    (match, rule) => {
      const text = emitRules();
      const start = text.indexOf(`    match /${match} {\n`);
      expect(start).toBeGreaterThan(0);
      const block = text.slice(start, text.indexOf('\n    }\n', start));
      for (const op of ['read', 'create', 'update', 'delete'] as const) {
        const line = rule[op] ? `      allow ${op}: if ${emitExpr(rule[op])};` : `allow ${op}:`;
        if (rule[op]) expect(block).toContain(line);
        else expect(block).not.toContain(line);
      }
    },
  );

  it('denies by default: no catch-all match, every allow signed in', () => {
    const text = emitRules();
    expect(text).not.toMatch(/match \/\{[^}]*=\*\*\}/);
    for (const line of text.split('\n').filter((l) => l.includes('allow '))) {
      expect(line).toMatch(/: if \(?request\.auth != null( &&|\)|;)/);
    }
  });
});
