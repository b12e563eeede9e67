// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Timestamp, setFirestore, type DocumentData } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { createMemoryAuth, type MemoryAuth } from '../../platform/memoryAuth';
import { setAuth, type AuthUser } from '../../platform/auth';
import { createMemoryMessaging } from '../../platform/memoryMessaging';
import { createMemoryPreferences, setPreferences } from '../../platform/preferences';
import { UserService } from '../../services/UserService';
import { UserServiceProvider } from '../../services/useUserService';
import { showSnackBar } from '../../controls/SnackBar';
import { Constants } from '../../utils/Constants';
import { submitNickname } from './OnboardingNicknameScreen';
import { LoginScreen, signInWithGoogle } from './LoginScreen';
import { OnboardingAdultAvatarScreen } from './OnboardingAdultAvatarScreen';
import { OnboardingTeamScreen } from './OnboardingTeamScreen';
import { appNavigator } from '../../utils/navigator';
import { installMemoryDoors } from '../../../server/doors/testing';

vi.mock('../../controls/SnackBar', () => ({ showSnackBar: vi.fn() }));

const NOW = new Date(2026, 5, 10, 15, 0);
const DAY = 86_400_000;
const midnightDaysBack = (days: number) => {
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate());
  d.setDate(d.getDate() - days);
  return d;
};

async function setup(docs: Record<string, DocumentData>, user: (Partial<AuthUser> & { uid: string }) | null) {
  const db = createMemoryFirestore();
  setFirestore(db);
  installMemoryDoors(db, () => 'acc');
  for (const [path, data] of Object.entries(docs)) await db.doc(path).set(data);
  const auth = createMemoryAuth(user);
  setAuth(auth);
  setPreferences(createMemoryPreferences());
  const svc = new UserService({
    db,
    auth: () => auth,
    messaging: () => createMemoryMessaging(null),
    preferences: () => createMemoryPreferences(),
    autoInit: false,
  });
  await svc.init();
  const navigator = {
    push: vi.fn(async () => undefined),
    pushReplacement: vi.fn(async () => undefined),
  };
  return { db, auth, svc, navigator };
}

const messages = () => vi.mocked(showSnackBar).mock.calls.map((c) => c[0]);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.mocked(showSnackBar).mockClear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setFirestore(null);
  setAuth(null);
});

describe('nickname step', () => {
  it('lets a new account keep the nickname that the sign-in stored on its own document', async () => {
    const { db, svc, navigator } = await setup(
      { 'users/acc': { nickname: 'Jean Dupont', brimoCount: 0 } },
      { uid: 'acc' },
    );
    await submitNickname(svc, navigator, ' Jean Dupont ', midnightDaysBack(7300));
    expect(messages()).toEqual([]);
    const stored = (await db.doc('users/acc').get()).data()!;
    expect(stored.nickname).toBe('Jean Dupont');
    expect(stored.birthdate.toMillis()).toBe(midnightDaysBack(7300).getTime());
    expect(Constants.adultAvatars).toContain(stored.avatar);
    expect(navigator.push).toHaveBeenCalledWith('/onboarding-adult-avatar');
  });

  it('refuses a nickname that another profile holds, before looking at the birthdate', async () => {
    const { svc, navigator } = await setup(
      { 'users/acc': {}, 'users/other': { nickname: 'Zoé' } },
      { uid: 'acc' },
    );
    await submitNickname(svc, navigator, 'Zoé', null);
    expect(messages()).toEqual(['Ce pseudo est déjà utilisé']);
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it.each([
    ['', null, 'Le pseudo ne peut pas être vide'],
    ['Zoé', null, 'Veuillez entrer une date de naissance.'],
  ])('%o with birthdate %o gives %s', async (text, date, message) => {
    const { svc, navigator } = await setup({ 'users/acc': {} }, { uid: 'acc' });
    await submitNickname(svc, navigator, text, date);
    expect(messages()).toEqual([message]);
  });

  it('accepts the calendar day 4380 days back and refuses the next one without saving', async () => {
    const { db, svc, navigator } = await setup({ 'users/acc': {} }, { uid: 'acc' });
    await submitNickname(svc, navigator, 'Zoé', midnightDaysBack(4379));
    expect(messages()).toEqual(["Tes parents doivent t'aider à t'inscrire 🦷"]);
    expect(vi.mocked(showSnackBar).mock.calls[0][1]).toEqual({ color: '#383AF6', durationMs: 4000 });
    expect((await db.doc('users/acc').get()).get('nickname')).toBeUndefined();
    expect(svc.nickname).toBe('Zoé');

    await submitNickname(svc, navigator, 'Zoé', midnightDaysBack(4380));
    expect((await db.doc('users/acc').get()).get('nickname')).toBe('Zoé');
    expect(navigator.push).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in', () => {
  it('stores a free display name for a new account and goes to the nickname step', async () => {
    const { db, auth, svc, navigator } = await setup({}, null);
    auth.nextGoogleAccount = { uid: 'new', displayName: 'Jean Dupont', photoURL: 'https://p/x.jpg' };
    await signInWithGoogle(svc, navigator);
    expect((await db.doc('users/new').get()).data()).toMatchObject({
      nickname: 'Jean Dupont',
      avatar: 'https://p/x.jpg',
      brimoCount: 0,
    });
    expect(navigator.pushReplacement).toHaveBeenCalledWith('/onboarding-nickname');
  });

  it.each([
    ['a taken display name', 'Zoé'],
    ['a display name with an apostrophe', "Jean D'Arc"],
    ['a display name over 20 characters', 'Jean-Baptiste Dupontel'],
  ])('stores no nickname for %s', async (_n, displayName) => {
    const { db, auth, svc, navigator } = await setup({ 'users/other': { nickname: 'Zoé' } }, null);
    auth.nextGoogleAccount = { uid: 'new', displayName };
    await signInWithGoogle(svc, navigator);
    expect((await db.doc('users/new').get()).get('nickname')).toBeUndefined();
    expect(navigator.pushReplacement).toHaveBeenCalledWith('/onboarding-nickname');
  });

  it.each([
    [4380, '/home-adult'],
    [4379, '/home'],
  ])('a returning profile born %i days ago goes to %s', async (days, route) => {
    const born = Timestamp.fromDate(new Date(NOW.getTime() - days * DAY));
    const { auth, svc, navigator } = await setup(
      { 'users/back': { nickname: 'Max', birthdate: born } },
      null,
    );
    auth.nextGoogleAccount = { uid: 'back', displayName: 'Max' };
    await signInWithGoogle(svc, navigator);
    expect(navigator.pushReplacement).toHaveBeenCalledWith(route);
  });

  function renderLogin(svc: UserService) {
    render(
      <UserServiceProvider service={svc}>
        <LoginScreen />
      </UserServiceProvider>,
    );
    return screen.getByRole('button', { name: /Continuer avec Google/ });
  }

  it('with the terms unticked only shows the message', async () => {
    const { auth, svc } = await setup({}, null);
    const spy = vi.spyOn(auth, 'signInWithGoogle');
    fireEvent.click(renderLogin(svc));
    expect(messages()).toEqual(['Veuillez accepter les CGU avant de continuer.']);
    expect(spy).not.toHaveBeenCalled();
  });

  it('ignores taps while a sign-in runs', async () => {
    const { auth, svc } = await setup({}, null);
    let finish: (u: null) => void = () => {};
    const spy = vi
      .spyOn(auth as MemoryAuth, 'signInWithGoogle')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const button = renderLogin(svc);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button);
    fireEvent.click(button);
    expect(spy).toHaveBeenCalledTimes(1);
    await act(async () => finish(null));
    fireEvent.click(button);
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('avatar and team steps', () => {
  function renderStep(svc: UserService, step: 'avatar' | 'team') {
    render(
      <UserServiceProvider service={svc}>
        {step === 'avatar' ? <OnboardingAdultAvatarScreen /> : <OnboardingTeamScreen />}
      </UserServiceProvider>,
    );
  }

  it('"C\'est parti" without touching the picker stores A16 and opens the adult home', async () => {
    const { db, svc } = await setup(
      { 'users/acc': { nickname: 'Zoé', avatar: 'assets/avataradulte/A40.png' } },
      { uid: 'acc' },
    );
    const replace = vi.spyOn(appNavigator, 'pushReplacement').mockResolvedValue(undefined);
    renderStep(svc, 'avatar');
    fireEvent.click(screen.getByRole('button', { name: "C'est parti" }));
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('/home-adult'));
    expect((await db.doc('users/acc').get()).get('avatar')).toBe('assets/avataradulte/A16.png');
  });

  it('the team step asks for a team, then saves team and avatar and pushes the child home', async () => {
    const { db, svc } = await setup({ 'users/acc': { nickname: 'Zoé' } }, { uid: 'acc' });
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    renderStep(svc, 'team');
    fireEvent.click(screen.getByRole('button', { name: "C'est parti" }));
    expect(messages()).toEqual(['Veuillez choisir une équipe']);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Ta team' }));
    fireEvent.click(screen.getByRole('option', { name: 'Sourire éclair' }));
    fireEvent.click(screen.getByRole('button', { name: "C'est parti", hidden: true }));
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('/home'));
    expect((await db.doc('users/acc').get()).data()).toMatchObject({
      team: 'Sourire éclair',
      avatar: 'assets/avatars/A2.png',
    });
  });
});
