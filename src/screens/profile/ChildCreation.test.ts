import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, setFirestore, type DocumentData } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { showSnackBar } from '../../controls/SnackBar';
import { ChildCreation, type ChildCreationUi } from './ChildCreation';
import { signedInUserService } from '../../../tests/signedInUserService';
import { AppColors } from '../../theme';
import { installMemoryDoors } from '../../../server/doors/testing';

vi.mock('../../controls/SnackBar', () => ({ showSnackBar: vi.fn() }));

const NOW = new Date(2026, 5, 10, 15, 0); // 10 June 2026
const birth = new Date(2018, 3, 2);
const TEAM = 'Sourire de star';
const AVATAR = 'assets/avatars/A5.png';

async function setup(docs: Record<string, DocumentData> = {}) {
  const db = createMemoryFirestore();
  setFirestore(db);
  installMemoryDoors(db, () => 'acc');
  await db.doc('users/acc').set({ nickname: 'Paul', birthdate: Timestamp.fromDate(new Date(1985, 0, 1)) });
  for (const [path, data] of Object.entries(docs)) await db.doc(path).set(data);
  const svc = await signedInUserService(db, { uid: 'acc', displayName: 'Paul' });
  const ui = {
    closeForm: vi.fn(),
    askSimilar: vi.fn(async () => true),
    reload: vi.fn(async () => {}),
    isShown: vi.fn(() => true),
  } satisfies ChildCreationUi;
  const owned = async () =>
    (await db.collection('users').where('parentId', '==', 'acc').get()).docs.map((d) => d.data());
  return { db, svc, ui, owned };
}

const messages = () => vi.mocked(showSnackBar).mock.calls.map((c) => [c[0], c[1]?.color]);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.mocked(showSnackBar).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setFirestore(null);
});

describe('creating from children management', () => {
  it('keeps a free first name, reloads the list and stays on the account', async () => {
    const { svc, ui, owned } = await setup();
    await ChildCreation._handleCreateChild(ui, ' Tom ', ' Martin ', birth, TEAM, AVATAR, svc);
    expect(await owned()).toEqual([
      expect.objectContaining({
        nickname: 'Tom',
        surname: 'Martin',
        team: TEAM,
        avatar: AVATAR,
        brimoCount: 0,
      }),
    ]);
    expect(ui.closeForm).toHaveBeenCalled();
    expect(ui.reload).toHaveBeenCalledTimes(1);
    expect(svc.children.map((c) => c.nickname)).toEqual(['Tom']);
    expect(svc.userId).toBe('acc');
    expect(messages()).toEqual([['Profil de Tom créé avec succès !', '#4CAF50']]);
  });

  it.each([
    ['taken elsewhere gets (2)', ['Léa'], 'Léa(2)'],
    ['(2) taken too gets (3)', ['Léa', 'Léa(2)'], 'Léa(3)'],
  ])('a first name %s', async (_, taken, nickname) => {
    const docs = Object.fromEntries(taken.map((n, i) => [`users/o${i}`, { nickname: n }]));
    const { svc, ui, owned } = await setup(docs);
    await ChildCreation._handleCreateChild(ui, 'Léa', 'Martin', birth, TEAM, AVATAR, svc);
    expect((await owned()).map((d) => d.nickname)).toEqual([nickname]);
    expect(messages()).toEqual([[`Profil de ${nickname} créé avec succès !`, '#4CAF50']]);
  });

  it('"Non, enfant différent" makes the name unique among the account, then everywhere, in blue', async () => {
    const { svc, ui, owned } = await setup({
      'users/kid1': {
        nickname: 'Léa',
        surname: 'Martin',
        parentId: 'acc',
        birthdate: Timestamp.fromDate(birth),
      },
      'users/far': { nickname: 'Léa(2)' },
    });
    ui.askSimilar.mockResolvedValue(false);
    await ChildCreation._handleCreateChild(ui, 'Léa', 'Martin', birth, TEAM, AVATAR, svc);
    expect(ui.askSimilar).toHaveBeenCalledWith('Léa', 'Martin', birth);
    expect((await owned()).map((d) => d.nickname).sort()).toEqual(['Léa', 'Léa(3)']);
    expect(messages()).toEqual([['Profil créé avec le nom "Léa(3)" pour éviter les doublons.', '#2196F3']]);
  });

  it('"Oui, c\'est mon enfant" asks the family of the first similar profile, named by its stored nickname', async () => {
    const { db, svc, ui, owned } = await setup({
      'users/theirs': {
        nickname: 'Léa',
        surname: 'Martin',
        parentId: 'x',
        birthdate: Timestamp.fromDate(birth),
      },
    });
    await ChildCreation._handleCreateChild(ui, 'léa ', 'MARTIN', birth, TEAM, AVATAR, svc);
    expect((await db.doc('users/theirs').get()).get('linkedProfiles')).toBeUndefined();
    expect((await db.doc('link_requests/theirs_acc').get()).data()).toMatchObject({
      childPseudo: 'Léa',
      parentUid: 'x',
      status: 'pending',
    });
    expect(await owned()).toEqual([]);
    expect(svc.children).toEqual([]);
    expect(svc.userId).toBe('acc');
    expect(messages()).toEqual([['Demande envoyée aux parents de Léa', AppColors.notice]]);
  });

  it('a taken first name of 20 characters cannot be suffixed: refused in red with the length rule', async () => {
    const long = 'Abcdefghijklmnopqrst';
    const { svc, ui, owned } = await setup({ 'users/o': { nickname: long } });
    await ChildCreation._handleCreateChild(ui, long, 'Martin', birth, TEAM, AVATAR, svc);
    expect(await owned()).toEqual([]);
    expect(messages()).toEqual([
      [
        'Erreur lors de la création du profil: Exception: Le pseudo ne peut pas dépasser 20 caractères',
        '#F44336',
      ],
    ]);
    expect(ui.reload).not.toHaveBeenCalled();
  });

  it('says nothing once the page is closed, but the child is created', async () => {
    const { svc, ui, owned } = await setup();
    ui.isShown.mockReturnValue(false);
    await ChildCreation._handleCreateChild(ui, 'Tom', 'Martin', birth, TEAM, AVATAR, svc);
    expect(await owned()).toHaveLength(1);
    expect(showSnackBar).not.toHaveBeenCalled();
  });
});

describe('checks of "Créer"', () => {
  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
  it.each<[string, string, string, Date | null, string | null, string]>([
    ['an empty first name', '  ', 'Martin', birth, TEAM, 'Remplis tous les champs.'],
    ['no team', 'Tom', 'Martin', birth, null, 'Remplis tous les champs.'],
    ['no birthdate', 'Tom', 'Martin', null, TEAM, 'Remplis tous les champs.'],
    [
      'a first name with a digit sign',
      'To#m',
      'Martin',
      birth,
      TEAM,
      'Prénom: Le pseudo ne peut contenir que des lettres, chiffres, espaces, tirets, underscores et parenthèses',
    ],
    [
      'a surname with a digit',
      'Tom',
      'Mart1n',
      birth,
      TEAM,
      'Le nom de famille ne peut contenir que des lettres, espaces et tirets',
    ],
    [
      'a child over 15',
      'Tom',
      'Martin',
      d(2011, 6, 9),
      TEAM,
      'La date de naissance dépasse la limite pour un enfant (max 15 ans).',
    ],
    [
      'a birthdate in the future',
      'Tom',
      'Martin',
      d(2026, 6, 11),
      TEAM,
      'La date de naissance ne peut pas être dans le futur.',
    ],
  ])('refuses %s and keeps the form open', async (_, first, last, date, team, message) => {
    const { svc, ui, owned } = await setup();
    await ChildCreation._handleCreateChild(ui, first, last, date, team, AVATAR, svc);
    expect(messages()).toEqual([[message, undefined]]);
    expect(ui.closeForm).not.toHaveBeenCalled();
    expect(await owned()).toEqual([]);
  });

  it.each([
    ['exactly 15 years back', new Date(2011, 5, 10)],
    ['today', new Date(2026, 5, 10)],
  ])('accepts a birthdate %s', async (_, date) => {
    const { svc, ui, owned } = await setup();
    await ChildCreation._handleCreateChild(ui, 'Tom', 'Martin', date, TEAM, AVATAR, svc);
    expect(await owned()).toHaveLength(1);
  });
});
