import { describe, expect, it, vi } from 'vitest';
import {
  canDeleteType,
  saveChangedTexts,
  savedTextsMessage,
  validateNewType,
} from './NotificationTextsAdmin';

const types = ['a', 'b', 'c', 'd', 'e'].map((type) => ({ type, name: type, description: '' }));

describe('savedTextsMessage', () => {
  it.each([
    [0, '✅ Textes sauvegardés (aucune modification détectée)'],
    [1, '✅ 1 texte de notification sauvegardé avec succès !'],
    [2, '✅ 2 textes de notifications sauvegardés avec succès !'],
    [3, '✅ 3 textes de notifications sauvegardés avec succès !'],
  ])('%i saved', (n, text) => expect(savedTextsMessage(n)).toBe(text));
});

describe('saveChangedTexts', () => {
  it('writes only changed, non-empty texts, trimmed, and keeps the saved copies', async () => {
    const saved = new Map([
      ['a', 'A'],
      ['b', 'B'],
      ['c', 'C'],
      ['d', 'D'],
      ['e', 'E'],
    ]);
    const editors = new Map([
      ['a', 'A'], // unchanged
      ['b', '  B  '], // only spaces added
      ['c', '   '], // emptied: the stored text stays
      ['d', ' Nouveau D '],
      ['e', 'Nouveau E'],
    ]);
    const save = vi.fn(async () => {});
    expect(await saveChangedTexts(types, editors, saved, save)).toBe(2);
    expect(save.mock.calls).toEqual([
      ['d', 'Nouveau D'],
      ['e', 'Nouveau E'],
    ]);
    expect(saved.get('d')).toBe('Nouveau D');
    expect(saved.get('c')).toBe('C');
    // A second save at once finds nothing new.
    expect(await saveChangedTexts(types, editors, saved, save)).toBe(0);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('stops at a failed write, keeping those before it; the next save writes the rest', async () => {
    const saved = new Map(types.map((t) => [t.type, 'old']));
    const editors = new Map(types.map((t) => [t.type, 'new ' + t.type]));
    const written: string[] = [];
    let fail = true;
    const save = async (type: string) => {
      if (type === 'c' && fail) throw new Error('unavailable');
      written.push(type);
    };
    await expect(saveChangedTexts(types, editors, saved, save)).rejects.toThrow('unavailable');
    expect(written).toEqual(['a', 'b']);
    fail = false;
    expect(await saveChangedTexts(types, editors, saved, save)).toBe(3);
    expect(written).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('validateNewType', () => {
  const ok = { type: 'custom_promo', name: 'Promo', description: 'Desc', text: 'Texte' };
  it.each([
    ['  custom_promo  ', undefined],
    ['', "L'identifiant est requis"],
    ['   ', "L'identifiant est requis"],
    ['Promo', 'Uniquement lettres minuscules, chiffres et _'],
    ['custom-promo', 'Uniquement lettres minuscules, chiffres et _'],
    ['custom promo', 'Uniquement lettres minuscules, chiffres et _'],
    ['gift_won', undefined],
  ])('identifier %j', (type, message) => {
    expect(validateNewType({ ...ok, type }).type).toBe(message);
  });

  it('requires the other three fields', () => {
    expect(validateNewType({ type: 'x', name: ' ', description: '', text: '' })).toEqual({
      name: 'Le nom est requis',
      description: 'La description est requise',
      text: 'Le texte est requis',
    });
  });
});

it.each([
  ['brimos_received', false],
  ['reminder_3_days', false],
  ['reminder_7_days', false],
  ['custom_promo', true],
])('%s offers deletion: %s', (type, can) => expect(canDeleteType(type)).toBe(can));
