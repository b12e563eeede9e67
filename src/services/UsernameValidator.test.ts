import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFirestore, type Firestore } from '../platform/firestore';
import { createMemoryFirestore } from '../platform/memoryFirestore';
import { setFunctions } from '../platform/functions';
import { installMemoryDoors } from '../../server/doors/testing';
import { UsernameValidator } from './UsernameValidator';

describe('validateUsername', () => {
  it.each([
    ['', 'Le pseudo ne peut pas être vide'],
    ['A', 'Le pseudo doit contenir au moins 2 caractères'],
    ['abcdefghijklmnopqrstu', 'Le pseudo ne peut pas dépasser 20 caractères'],
    ['merdemerdemerdemerdeX', 'Le pseudo ne peut pas dépasser 20 caractères'],
    ['Salope!', 'Ce pseudo contient des mots interdits'],
    [
      'Zoé!',
      'Le pseudo ne peut contenir que des lettres, chiffres, espaces, tirets, underscores et parenthèses',
    ],
    [
      'Zoé😀',
      'Le pseudo ne peut contenir que des lettres, chiffres, espaces, tirets, underscores et parenthèses',
    ],
    ['   ', "Le pseudo ne peut pas être composé uniquement d'espaces"],
    ['\u00a0\t', "Le pseudo ne peut pas être composé uniquement d'espaces"],
    ['Zoé_2010', null],
    ['Léa (CE2)', null],
    ['Jean-Émile', null],
    ['a×b÷c', null],
  ])('%j gives %j', (text, message) => {
    expect(UsernameValidator.validateUsername(text)).toBe(message);
  });

  it('counts length in UTF-16 units: an emoji counts two', () => {
    expect(UsernameValidator.validateUsername('😀')).not.toBe(
      'Le pseudo doit contenir au moins 2 caractères',
    );
  });
});

describe('validateSurname', () => {
  it.each([
    ['', 'Le nom de famille ne peut pas être vide'],
    ['B', 'Le nom de famille doit contenir au moins 2 caractères'],
    ['a'.repeat(31), 'Le nom de famille ne peut pas dépasser 30 caractères'],
    ['a'.repeat(30), null],
    ['Du Connard', 'Ce nom de famille contient des mots interdits'],
    ['Zoé_2010', 'Le nom de famille ne peut contenir que des lettres, espaces et tirets'],
    ['Martin (2)', 'Le nom de famille ne peut contenir que des lettres, espaces et tirets'],
    ['  ', "Le nom de famille ne peut pas être composé uniquement d'espaces"],
    ['Le Guérec-Dupont', null],
    ['×÷', null],
  ])('%j gives %j', (text, message) => {
    expect(UsernameValidator.validateSurname(text)).toBe(message);
  });
});

describe('containsBannedWords', () => {
  it.each([
    ['salope', true],
    ['SALOPE', true],
    ['s-a l_o.p(e)', true],
    ['s4l0pe', true],
    ['5al0p3', true],
    ['enculé', true],
    ['ENCULÉ', true],
    ['fils 2 pute', true],
    ['sac à merde', true],
    ['FuCk', true],
    ['f u c k', true],
    ['vat efaire', true],
    ['Maxencule', true],
    ['Léa', false],
    ['Zoé_2010', false],
    ['Constance', false],
    ['Marseille', false],
    ['Nicolas', false],
    ['Emmanuel', false],
  ])('%j: %j', (text, banned) => {
    expect(UsernameValidator.containsBannedWords(text)).toBe(banned);
  });

  it('holds about two hundred entries, each stored in the form the filter compares', () => {
    const words = UsernameValidator._bannedWords;
    expect(words.length).toBeGreaterThanOrEqual(180);
    const notNormalized = words.filter((w) => w.length === 0 || UsernameValidator.normalize(w) !== w);
    expect(notNormalized).toEqual([]);
  });

  it.each([
    ['ÀÉÎÕÜÇÑŸ', 'aeioucny'],
    ['Œuvre Ærien', 'ouvreerien'],
    ['l33t 5p34k 0k', 'leetspeakok'],
    ['2689', '2689'],
  ])('normalises %j to %j', (text, expected) => {
    expect(UsernameValidator.normalize(text)).toBe(expected);
  });
});

describe('isUsernameUnique', () => {
  let db: Firestore;
  beforeEach(async () => {
    db = createMemoryFirestore();
    setFirestore(db);
    installMemoryDoors(db);
    await db.collection('users').doc('u1').set({ nickname: 'Léa' });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    setFirestore(null);
    setFunctions(null);
    vi.restoreAllMocks();
  });

  it.each([
    ['Léa', false],
    ['léa', true],
    ['Léa ', true],
    ['Lea', true],
  ])('%j is free: %j', async (nickname, unique) => {
    expect(await UsernameValidator.isUsernameUnique(nickname)).toBe(unique);
  });

  it.each([
    ['the profile itself', { nickname: 'Léa', parentId: '' }, true],
    ['a child of the caller', { nickname: 'Léa', parentId: 'tester' }, true],
    ["another family's profile", { nickname: 'Léa', parentId: 'someone' }, false],
  ])('a nickname held only by %s, named as the exception, is free: %j', async (_, holder, free) => {
    await db.doc('users/u1').delete();
    await db.doc(holder.parentId ? 'users/kid' : 'users/tester').set(holder);
    const except = holder.parentId ? 'kid' : 'tester';
    expect(await UsernameValidator.isUsernameUnique('Léa', except)).toBe(free);
    // Held by one more profile, it is taken whatever the exception.
    await db.doc('users/u2').set({ nickname: 'Léa' });
    expect(await UsernameValidator.isUsernameUnique('Léa', except)).toBe(false);
  });

  it('counts a failed check as taken', async () => {
    setFunctions(null);
    expect(await UsernameValidator.isUsernameUnique('Zoé')).toBe(false);
  });
});
