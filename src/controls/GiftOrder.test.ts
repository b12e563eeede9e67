import { describe, expect, it } from 'vitest';
import { GiftOrder } from './GiftOrder';

describe('delivery e-mail rule', () => {
  it.each([
    ['marie.dupont@example.fr', true],
    ['a_b-c@sub.domain.com', true],
    ['x@y.info', true],
    ['x@y.c', false],
    ['x@y.museum', false],
    [' marie@example.fr', false],
    ['marie@example.fr ', false],
    ['élodie@example.fr', false],
    ['marie@example', false],
    ['marie@@example.fr', false],
    ['Marie@Example.FR', true],
  ])('%j valid: %s', (email, ok) => {
    expect(GiftOrder.isValidEmail(email)).toBe(ok);
  });

  it('reports every blank field at once', () => {
    expect(GiftOrder.validate({ firstName: '  ', lastName: '', address: '\t', email: ' ' })).toEqual({
      firstName: 'Prénom requis',
      lastName: 'Nom requis',
      address: 'Adresse requise',
      email: 'Email requis',
    });
  });

  it('refuses an address typed with a blank before it, and stores trimmed texts', () => {
    const typed = {
      firstName: ' Léa ',
      lastName: 'Martin ',
      address: ' 1 rue des Lilas\nParis ',
      email: ' lea@ex.fr',
    };
    expect(GiftOrder.validate(typed)).toEqual({ email: 'Email invalide' });
    const fixed = { ...typed, email: 'lea@ex.fr' };
    expect(GiftOrder.validate(fixed)).toEqual({});
    expect(GiftOrder.details(fixed)).toEqual({
      firstName: 'Léa',
      lastName: 'Martin',
      address: '1 rue des Lilas\nParis',
      email: 'lea@ex.fr',
    });
  });

  it('writes a pending order with the gift and the details', () => {
    const doc = GiftOrder.toDocument(
      'u1',
      { id: '1', name: 'Brosse à dents électrique' },
      {
        firstName: 'A',
        lastName: 'B',
        address: 'C',
        email: 'a@b.fr',
      },
    );
    expect(doc).toMatchObject({
      userId: 'u1',
      giftId: '1',
      giftName: 'Brosse à dents électrique',
      formData: { firstName: 'A', lastName: 'B', address: 'C', email: 'a@b.fr' },
      status: 'pending',
    });
  });

  it('removes every delivery detail from an error text', () => {
    const details = { firstName: 'Léa', lastName: 'Martin', address: '1 rue X', email: 'lea@ex.fr' };
    const text =
      'FirestoreError: refused {"formData":{"firstName":"Léa","lastName":"Martin","address":"1 rue X","email":"lea@ex.fr"}}';
    const out = GiftOrder.redact(text, details);
    for (const v of Object.values(details)) expect(out).not.toContain(v);
    expect(out).toContain('FirestoreError: refused');
  });
});
