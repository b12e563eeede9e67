import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, setFirestore, type DocumentData } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { showSnackBar } from '../../controls/SnackBar';
import { childBirthdateBound } from '../../controls/ChildFormFields';
import { AddChild, type AddChildUi } from './AddChild';
import { AppColors } from '../../theme';
import { signedInUserService } from '../../../tests/signedInUserService';
import { installMemoryDoors } from '../../../server/doors/testing';

vi.mock('../../controls/SnackBar', () => ({ showSnackBar: vi.fn() }));

const NOW = new Date(2026, 5, 10, 15, 0); // 10 June 2026
const birth = new Date(2018, 3, 2); // 2 April 2018, local midnight

async function setup(docs: Record<string, DocumentData> = {}) {
  const db = createMemoryFirestore();
  setFirestore(db);
  installMemoryDoors(db, () => 'acc');
  for (const [path, data] of Object.entries(docs)) await db.doc(path).set(data);
  const svc = await signedInUserService(db, { uid: 'acc', displayName: 'Paul' });
  const ui: AddChildUi & { asked: number } = {
    asked: 0,
    closeForm: vi.fn(),
    showMissingFields: vi.fn(),
    showLimitReached: vi.fn(),
    askSimilar: vi.fn(async () => true),
    navigator: { pushReplacement: vi.fn(async () => undefined) },
  };
  return { db, svc, ui };
}

const messages = () => vi.mocked(showSnackBar).mock.calls.map((c) => c[0]);
const colours = () => vi.mocked(showSnackBar).mock.calls.map((c) => c[1]?.color);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.mocked(showSnackBar).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  setFirestore(null);
});

const parent = { 'users/acc': { nickname: 'Paul', birthdate: Timestamp.fromDate(new Date(1985, 0, 1)) } };

describe('creating a child', () => {
  it('trims the names, picks a free nickname when another family has it, and moves to the child', async () => {
    const { db, svc, ui } = await setup({ ...parent, 'users/other': { nickname: 'Léa' } });
    await AddChild._handleCreateChild(
      ui,
      '  Léa ',
      ' Martin ',
      birth,
      'Sourire de star',
      'assets/avatars/A5.png',
      svc,
    );
    expect(ui.closeForm).toHaveBeenCalled();
    const kids = await db.collection('users').where('parentId', '==', 'acc').get();
    expect(kids.docs.map((d) => [d.get('nickname'), d.get('surname')])).toEqual([['Léa(2)', 'Martin']]);
    expect(svc.activeProfileId).toBe(kids.docs[0].id);
    expect(svc.nickname).toBe('Léa(2)');
    expect(messages()).toEqual(['Profil de Léa(2) créé avec succès !']);
    expect(ui.navigator.pushReplacement).toHaveBeenCalledWith('/home');
  });

  it('"Non, enfant différent" suffixes against the own children and says so in blue', async () => {
    const { svc, ui } = await setup({
      ...parent,
      'users/kid1': {
        nickname: 'Léa',
        surname: 'Martin',
        parentId: 'acc',
        birthdate: Timestamp.fromDate(birth),
      },
    });
    ui.askSimilar = vi.fn(async () => false);
    await AddChild._handleCreateChild(
      ui,
      'Léa',
      'Martin',
      birth,
      'Sourire de star',
      'assets/avatars/A5.png',
      svc,
    );
    expect(ui.askSimilar).toHaveBeenCalledWith('Léa', 'Martin', birth);
    expect(messages()).toEqual(['Profil créé avec le nom "Léa(2)" pour éviter les doublons.']);
    expect(svc.nickname).toBe('Léa(2)');
  });

  it('"Oui, c\'est mon enfant" asks the other family instead of linking or creating', async () => {
    const { db, svc, ui } = await setup({
      ...parent,
      'users/theirs': {
        nickname: 'Léa',
        surname: 'Martin',
        parentId: 'x',
        birthdate: Timestamp.fromDate(birth),
      },
    });
    await AddChild._handleCreateChild(
      ui,
      'léa',
      'martin',
      birth,
      'Sourire de star',
      'assets/avatars/A5.png',
      svc,
    );
    expect((await db.doc('users/theirs').get()).get('linkedProfiles')).toBeUndefined();
    expect((await db.doc('link_requests/theirs_acc').get()).get('status')).toBe('pending');
    expect((await db.collection('users').get()).size).toBe(2);
    expect(svc.activeProfileId).toBe('acc');
    expect(messages()).toEqual(['Demande envoyée aux parents de Léa']);
    expect(ui.navigator.pushReplacement).not.toHaveBeenCalled();
  });

  it('a failing switch after the creation does not report the creation as failed', async () => {
    const { db, svc, ui } = await setup(parent);
    vi.spyOn(svc, 'switchProfile').mockRejectedValue(new Error('réseau'));
    await AddChild._handleCreateChild(
      ui,
      'Tom',
      'Martin',
      birth,
      'Sourire de star',
      'assets/avatars/A5.png',
      svc,
    );
    expect((await db.collection('users').where('parentId', '==', 'acc').get()).size).toBe(1);
    expect(messages()).toEqual(['Profil de Tom créé avec succès !']);
    expect(colours()).toEqual(['#4CAF50']);
    // The home stays: the active profile is still the account.
    expect(ui.navigator.pushReplacement).not.toHaveBeenCalled();
  });

  it('a refused creation is reported in red with the error text', async () => {
    const { svc, ui } = await setup(parent);
    vi.spyOn(svc, 'addChildProfile').mockRejectedValue(new Error('Ce pseudo est déjà utilisé'));
    await AddChild._handleCreateChild(
      ui,
      'Tom',
      'Martin',
      birth,
      'Sourire de star',
      'assets/avatars/A5.png',
      svc,
    );
    expect(messages()).toEqual([
      'Erreur lors de la création du profil: Exception: Ce pseudo est déjà utilisé',
    ]);
    expect(colours()).toEqual(['#F44336']);
    expect(ui.navigator.pushReplacement).not.toHaveBeenCalled();
  });
});

describe('checks of "Créer"', () => {
  it('counts the profiles afresh: a fourth added from another device refuses a fifth', async () => {
    const kids: Record<string, DocumentData> = {};
    for (const i of [1, 2, 3]) kids[`users/kid${i}`] = { nickname: `K${i}`, parentId: 'acc' };
    const { db, svc, ui } = await setup({ ...parent, ...kids });
    expect(svc.children).toHaveLength(3);
    await db.doc('users/linked').set({ nickname: 'L', linkedProfiles: ['acc'] });
    await AddChild._handleCreateChild(
      ui,
      'Tom',
      'Martin',
      birth,
      'Sourire de star',
      'assets/avatars/A5.png',
      svc,
    );
    expect(ui.showLimitReached).toHaveBeenCalled();
    expect(ui.closeForm).toHaveBeenCalled();
    expect((await db.collection('users').where('parentId', '==', 'acc').get()).size).toBe(3);
  });

  it('with three profiles the fourth is created', async () => {
    const kids: Record<string, DocumentData> = {};
    for (const i of [1, 2, 3]) kids[`users/kid${i}`] = { nickname: `K${i}`, parentId: 'acc' };
    const { svc, ui } = await setup({ ...parent, ...kids });
    await AddChild._handleCreateChild(
      ui,
      'Tom',
      'Martin',
      birth,
      'Sourire de star',
      'assets/avatars/A5.png',
      svc,
    );
    expect(ui.showLimitReached).not.toHaveBeenCalled();
    expect(svc.children).toHaveLength(4);
    expect(svc.nickname).toBe('Tom');
  });

  it.each([
    [
      'a birthdate before the 15-year bound',
      new Date(2011, 5, 9),
      'La date de naissance dépasse la limite pour un enfant (max 15 ans).',
    ],
    [
      'a birthdate in the future',
      new Date(2026, 5, 11),
      'La date de naissance ne peut pas être dans le futur.',
    ],
  ])('refuses %s and keeps the form open', async (_n, date, message) => {
    const { svc, ui } = await setup(parent);
    await AddChild._handleCreateChild(
      ui,
      'Tom',
      'Martin',
      date,
      'Sourire de star',
      'assets/avatars/A5.png',
      svc,
    );
    expect(messages()).toEqual([message]);
    expect(ui.closeForm).not.toHaveBeenCalled();
  });

  it('accepts a birthdate exactly 15 years back', async () => {
    const { svc, ui } = await setup(parent);
    await AddChild._handleCreateChild(
      ui,
      'Tom',
      'Martin',
      new Date(2011, 5, 10),
      'Sourire de star',
      'assets/avatars/A5.png',
      svc,
    );
    expect(messages()).toEqual(['Profil de Tom créé avec succès !']);
  });

  it.each([
    ['Tom', '', 'Sourire de star'],
    ['   ', 'Martin', 'Sourire de star'],
    ['Tom', 'Martin', null],
  ])('shows "Champs manquants" for %o / %o / %o', async (name, surname, team) => {
    const { svc, ui } = await setup(parent);
    await AddChild._handleCreateChild(ui, name, surname, birth, team, 'assets/avatars/A5.png', svc);
    expect(ui.showMissingFields).toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });

  it('prefixes the first-name message with "Prénom: "', async () => {
    const { svc, ui } = await setup(parent);
    await AddChild._handleCreateChild(
      ui,
      ' T ',
      'Martin',
      birth,
      'Sourire de star',
      'assets/avatars/A5.png',
      svc,
    );
    expect(messages()).toEqual(['Prénom: Le pseudo doit contenir au moins 2 caractères']);
  });

  it('on 29 February the bound overflows into 1 March fifteen years back', () => {
    expect(childBirthdateBound(new Date(2028, 1, 29, 10, 0))).toEqual(new Date(2013, 2, 1));
  });
});

describe('the account’s search limit', () => {
  it('says it in red, keeps the form open and creates nothing', async () => {
    const { db, svc, ui } = await setup(parent);
    const full = Array.from({ length: 30 }, () => NOW.getTime());
    await db.doc('door_limits/acc').set({ recherches: full });
    await AddChild._handleCreateChild(ui, 'Léa', 'Martin', birth, 'Sourire de star', 'assets/a.png', svc);
    expect(messages()).toEqual(['Trop de recherches de profil : réessayez dans une heure.']);
    expect(colours()).toEqual([AppColors.failure]);
    expect(ui.closeForm).not.toHaveBeenCalled();
    expect((await db.collection('users').where('parentId', '==', 'acc').get()).empty).toBe(true);
  });
});
