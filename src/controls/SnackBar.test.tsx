// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { NavigatorStore } from '../utils/navigator';
import { SnackBarHost, clearanceAbove, showSnackBar } from './SnackBar';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function elapse(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 250) {
    await act(async () => {
      vi.advanceTimersByTime(250);
    });
  }
}

describe('showSnackBar', () => {
  it('replaces the message shown by a later one, which then stays its own duration', async () => {
    vi.useFakeTimers();
    render(<SnackBarHost navigator={new NavigatorStore('/')} />);
    act(() => showSnackBar('Ce pseudo est déjà utilisé', { color: 'red' }));
    await elapse(1000);
    act(() => showSnackBar('Profil mis à jour avec succès', { color: 'green', durationMs: 2000 }));
    expect(screen.queryByText('Ce pseudo est déjà utilisé')).toBeNull();
    expect(screen.getByText('Profil mis à jour avec succès')).toBeTruthy();
    await elapse(4000);
    expect(screen.queryByText('Profil mis à jour avec succès')).toBeNull();
    expect(screen.queryByText('Ce pseudo est déjà utilisé')).toBeNull();
  });

  it('goes with its page when that page is closed, and survives pages opened or replaced above', async () => {
    vi.useFakeTimers();
    const nav = new NavigatorStore('/home');
    render(<SnackBarHost navigator={nav} />);
    act(() => void nav.push('/profile'));
    act(() => showSnackBar('Profil mis à jour avec succès'));
    act(() => void nav.push('/edit-profile'));
    expect(screen.getByText('Profil mis à jour avec succès')).toBeTruthy();
    act(() => nav.pop());
    act(() => void nav.pushReplacement('/settings'));
    expect(screen.getByText('Profil mis à jour avec succès')).toBeTruthy();
    act(() => nav.pop());
    await elapse(500);
    expect(screen.queryByText('Profil mis à jour avec succès')).toBeNull();

    // Shown after its page went: it belongs to the page below and stays.
    act(() => void nav.push('/brushing-screen'));
    act(() => {
      nav.pop();
      showSnackBar('Tu as déjà brossé ce créneau !');
    });
    await elapse(500);
    expect(screen.getByText('Tu as déjà brossé ce créneau !')).toBeTruthy();
  });

  it('runs an action and dismisses the message', async () => {
    vi.useFakeTimers();
    const retry = vi.fn();
    render(<SnackBarHost navigator={new NavigatorStore('/')} />);
    act(() => showSnackBar('Échec', { color: 'red', action: { label: 'Réessayer', onClick: retry } }));
    act(() => screen.getByRole('button', { name: 'Réessayer' }).click());
    expect(retry).toHaveBeenCalledTimes(1);
    await elapse(1000);
    expect(screen.queryByText('Échec')).toBeNull();
  });
});

describe('clearanceAbove', () => {
  const rect = (top: number, height: number, width = 100) =>
    ({ top, bottom: top + height, height, width }) as DOMRect;
  // Viewport 844 high, message 56 high: the zone to keep clear starts at 844 - 56 - 16 = 772.
  it.each([
    ['nothing along the bottom', [rect(100, 48)], 8],
    ['a sheet button in the zone', [rect(780, 48)], 844 - 780 + 8],
    ['the higher of two bars', [rect(790, 40), rect(760, 48)], 844 - 760 + 8],
    ['a control just above the zone', [rect(700, 72)], 8],
    ['a hidden control', [rect(780, 0, 0)], 8],
    ['a control below the viewport', [rect(900, 48)], 8],
    ['a whole-screen tap area', [rect(0, 844)], 8],
  ])('%s', (_, rects, expected) => {
    expect(clearanceAbove(rects, 844, 56)).toBe(expected);
  });
});
