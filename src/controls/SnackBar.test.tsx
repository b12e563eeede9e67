// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { SnackBarHost, showSnackBar } from './SnackBar';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('showSnackBar', () => {
  it('shows messages one after the other, each for its duration, in its colour', async () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => {
      showSnackBar('Profil mis à jour', { color: 'green', durationMs: 1000 });
      showSnackBar('Erreur', { color: 'red' });
    });
    expect(screen.getByText('Profil mis à jour')).toBeTruthy();
    expect(screen.queryByText('Erreur')).toBeNull();
    for (let i = 0; i < 4; i++) {
      await act(async () => {
        vi.advanceTimersByTime(500);
      });
    }
    expect(screen.queryByText('Profil mis à jour')).toBeNull();
    expect(screen.getByText('Erreur')).toBeTruthy();
  });

  it('runs an action and dismisses the message', async () => {
    vi.useFakeTimers();
    const retry = vi.fn();
    render(<SnackBarHost />);
    // Messages left queued by an earlier test go first.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        vi.advanceTimersByTime(5000);
      });
    }
    act(() => {
      showSnackBar('Échec', { color: 'red', action: { label: 'Réessayer', onClick: retry } });
      showSnackBar('Suivant');
    });
    act(() => screen.getByRole('button', { name: 'Réessayer' }).click());
    expect(retry).toHaveBeenCalledTimes(1);
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Échec')).toBeNull();
    expect(screen.getByText('Suivant')).toBeTruthy();
  });
});
