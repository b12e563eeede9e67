import * as admin from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import { FieldValue, Timestamp } from '../../src/platform/firestore';
import { asPortError, fromAdmin, toAdmin } from './adminFirestore';

// The value mapping of the firebase-admin adapter; its calls to a project run only once deployed.
describe('firebase-admin value mapping', () => {
  it('maps timestamps and transforms to the admin SDK, also nested in maps and arrays', () => {
    const out = toAdmin({
      at: new Timestamp(5, 6),
      n: FieldValue.increment(2),
      m: { d: FieldValue.delete(), list: [new Timestamp(1, 0)] },
      tags: FieldValue.arrayUnion(new Timestamp(2, 0)),
    }) as any;
    expect(out.at).toBeInstanceOf(admin.Timestamp);
    expect(out.at.nanoseconds).toBe(6);
    expect(out.n.isEqual(admin.FieldValue.increment(2))).toBe(true);
    expect(out.m.d.isEqual(admin.FieldValue.delete())).toBe(true);
    expect(out.m.list[0]).toBeInstanceOf(admin.Timestamp);
    expect(out.tags.isEqual(admin.FieldValue.arrayUnion(new admin.Timestamp(2, 0)))).toBe(true);
  });

  it('maps what the admin SDK reads back to our values', () => {
    expect(fromAdmin({ at: new admin.Timestamp(7, 8), l: [{ t: new admin.Timestamp(9, 0) }] })).toEqual({
      at: new Timestamp(7, 8),
      l: [{ t: new Timestamp(9, 0) }],
    });
  });

  it.each([
    [{ code: 5, message: 'No document to update' }, 'not-found'],
    [{ code: 10, message: 'Too much contention' }, 'aborted'],
    [{ code: 'permission-denied', message: 'no' }, 'permission-denied'],
    [{ message: 'odd' }, 'unknown'],
  ])('maps the error %j to "%s"', (e, code) => {
    expect(asPortError(Object.assign(new Error(e.message), e)).code).toBe(code);
  });
});
