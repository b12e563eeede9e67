import { describe, expect, it } from 'vitest';
import { DocEngine } from './docEngine';
import { decodeValue } from './docValues';
import { FieldValue } from './firestore';

const invalid = { code: 'invalid-argument' };

describe('names that would reach a prototype', () => {
  const engine = new DocEngine();
  engine.commit([{ kind: 'set', path: 'users/a', data: { nickname: 'A' } }]);

  it.each([
    ['an update through "__proto__"', { kind: 'update', path: 'users/a', data: { '__proto__.admin': true } }],
    [
      'a delete through "__proto__"',
      { kind: 'update', path: 'users/a', data: { '__proto__.hasOwnProperty': FieldValue.delete() } },
    ],
    [
      'an update through "constructor"',
      { kind: 'update', path: 'users/a', data: { 'constructor.prototype.x': 1 } },
    ],
    ['a "prototype" field', { kind: 'set', path: 'users/a', data: { m: { prototype: 1 } }, merge: true }],
    ['a "constructor" document id', { kind: 'set', path: 'users/constructor', data: { a: 1 } }],
    ['a "prototype" collection id', { kind: 'set', path: 'prototype/x', data: { a: 1 } }],
  ] as const)('refuses %s, and nothing reaches Object.prototype', (_what, write) => {
    expect(() => engine.commit([write as never])).toThrow(expect.objectContaining(invalid));
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(typeof Object.prototype.hasOwnProperty).toBe('function');
    expect(engine.getDoc('users/a')!.data).toEqual({ nickname: 'A' });
  });

  it.each([
    ['a map', '{"__proto__": {"admin": true}}'],
    ['an escaped map', '{"m": {"__map": {"__proto__": {"admin": true}}}}'],
  ])('refuses "__proto__" as a key of a value off the wire: %s', (_what, json) => {
    expect(() => decodeValue(JSON.parse(json))).toThrow(expect.objectContaining(invalid));
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });
});
