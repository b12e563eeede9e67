// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Timestamp, setFirestore } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { UserServiceProvider } from '../../services/useUserService';
import { Navigator, NavigatorStore } from '../../utils/navigator';
import { StatsLoader, type SpendingFigures } from './StatsLoader';
import { StatsScreen } from './StatsScreen';
import { signedInUserService } from '../../../tests/signedInUserService';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setFirestore(null);
});

async function open() {
  const db = createMemoryFirestore();
  setFirestore(db);
  await db.doc('users/acc').set({ birthdate: Timestamp.fromDate(new Date(1985, 0, 1)), brimoCount: 5 });
  await db.doc('users/kid').set({ parentId: 'acc', birthdate: Timestamp.fromDate(new Date(2018, 0, 1)) });
  const svc = await signedInUserService(db, { uid: 'acc', displayName: 'Paul' });
  render(
    <UserServiceProvider service={svc}>
      <Navigator routes={{ '/': () => <StatsScreen /> }} store={new NavigatorStore('/')} handleBack={false} />
    </UserServiceProvider>,
  );
}

describe('the statistics screen', () => {
  it('labels a profile without nickname "Moi" and an entry without one "—"', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await open();
    const chips = await screen.findAllByTestId('stats-chip');
    expect(chips.map((c) => c.textContent)).toEqual(['Moi', '—']);
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
  });

  it("never shows a slower earlier load's spending under the chip chosen since", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const pending = new Map<string, (f: SpendingFigures) => void>();
    vi.spyOn(StatsLoader.prototype, 'loadSpending').mockImplementation(
      (id) => new Promise((resolve) => pending.set(id, resolve)),
    );
    await open();
    const chips = await screen.findAllByTestId('stats-chip');
    await vi.waitFor(() => expect(pending.has('acc')).toBe(true));
    fireEvent.click(chips[1]);
    await vi.waitFor(() => expect(pending.has('kid')).toBe(true));
    await act(async () => pending.get('kid')!({ drawPasses: 0, prizesCount: 2, spendingHistory: [] }));
    await act(async () => pending.get('acc')!({ drawPasses: 9, prizesCount: 7, spendingHistory: [] }));
    expect(screen.getByTestId('prizes-count').textContent).toBe('2');
    expect(screen.getByText('Avatars obtenus')).toBeTruthy();
  });
});
