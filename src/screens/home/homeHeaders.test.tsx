// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import {
  ProfileMenuButton,
  _canBrushNow,
  greetingFontSize,
  isUnderTwelveByDays,
  profileMenuEntries,
} from './HomeScreen';
import { _calculateNicknameFontSize, widthClass } from './HomeAdultScreen';
import type { UserService } from '../../services/UserService';

afterEach(cleanup);

const units = (n: number) => 'x'.repeat(n);

describe('child home greeting size', () => {
  it.each([
    [0, 32],
    [11, 32],
    [12, 30],
    [16, 22],
    [17, 20.5],
    [20, 16],
    [40, 16],
  ])('%i units give %d', (l, size) => {
    expect(greetingFontSize(units(l))).toBe(size);
  });

  it('counts UTF-16 code units (an emoji counts two)', () => {
    expect(greetingFontSize('🦷'.repeat(6))).toBe(30);
    expect(greetingFontSize(null)).toBe(32);
  });
});

describe('adult home greeting size', () => {
  it.each([
    [400, 10, 32],
    [400, 12, 26],
    [400, 20, 16],
    [200, 0, 32],
    [200, 1, 16],
    [199, 0, 16],
    [390, 11, 28],
  ])('W = %i, %i units give %d', (w, l, size) => {
    expect(_calculateNicknameFontSize(units(l), w)).toBe(size);
  });

  it.each([
    [349, 'small'],
    [350, 'medium'],
    [600, 'medium'],
    [601, 'large'],
  ])('W = %i is %s', (w, cls) => {
    expect(widthClass(w)).toBe(cls);
  });
});

describe('brushing and age tests', () => {
  const svc = (flags: Partial<UserService>) =>
    ({ morningDone: false, noonDone: false, eveningDone: false, ...flags }) as UserService;

  it.each([
    [new Date(2026, 5, 10, 10, 30), { morningDone: true }, false],
    [new Date(2026, 5, 10, 11, 0), { morningDone: true }, true],
    [new Date(2026, 5, 10, 11, 0), { noonDone: true }, false],
    [new Date(2026, 5, 10, 3, 0), { eveningDone: true }, false],
    [new Date(2026, 5, 10, 20, 0), { morningDone: true, noonDone: true }, true],
  ])('at %s with %o brushing is allowed: %s', (now, flags, allowed) => {
    expect(_canBrushNow(svc(flags), now)).toBe(allowed);
  });

  it('a child is under 12 by whole days divided by 365; no birthdate is not a child', () => {
    const now = new Date(2026, 5, 10, 12, 0);
    const daysBack = (d: number) => new Date(now.getTime() - d * 86_400_000);
    expect(isUnderTwelveByDays(daysBack(4379), now)).toBe(true);
    expect(isUnderTwelveByDays(daysBack(4380), now)).toBe(false);
    expect(isUnderTwelveByDays(null, now)).toBe(false);
  });
});

describe('profile menu', () => {
  const service = {
    authUid: 'acc',
    userId: 'kid1',
    parentNickname: null,
    activeProfileId: 'kid1',
    children: [
      { uid: 'kid1', nickname: 'Léa' },
      { uid: '', nickname: '—' },
    ],
  } as unknown as UserService;

  it('lists the account then its profiles and highlights the active one', () => {
    expect(profileMenuEntries(service)).toEqual([
      { label: '', value: 'acc', active: false },
      { label: 'Léa', value: 'kid1', active: true },
      { label: '—', value: '', active: false },
    ]);
  });

  it('an entry without an id cannot be chosen', () => {
    const onChoose = vi.fn();
    render(<ProfileMenuButton avatar={null} entries={profileMenuEntries(service)} onChoose={onChoose} />);
    fireEvent.click(screen.getByTestId('profile-menu-button'));
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(items[2].getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(items[2]);
    expect(onChoose).not.toHaveBeenCalled();
    fireEvent.click(items[1]);
    expect(onChoose).toHaveBeenCalledWith('kid1');
  });

  it('shows the default avatar without one and a network picture for https addresses', () => {
    const { rerender } = render(<ProfileMenuButton avatar={null} entries={[]} onChoose={() => {}} />);
    expect(screen.getByTestId('menu-avatar').getAttribute('src')).toBe('/assets/avatars/default_avatar.png');
    rerender(<ProfileMenuButton avatar="https://lh3.example/p.jpg" entries={[]} onChoose={() => {}} />);
    expect(screen.getByTestId('menu-avatar').getAttribute('src')).toBe('https://lh3.example/p.jpg');
  });
});
