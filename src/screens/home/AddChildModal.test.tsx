// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { UserService } from '../../services/UserService';
import { ProfileLinkingService } from '../../services/ProfileLinkingService';
import { AddChild } from './AddChild';

vi.mock('../../controls/SnackBar', () => ({ showSnackBar: vi.fn() }));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const navigator = { pushReplacement: vi.fn() } as any;
const withChildren = (n: number) =>
  ({
    authUid: null,
    children: Array.from({ length: n }, (_, i) => ({ uid: `k${i}`, nickname: `K${i}` })),
  }) as unknown as UserService;

function turn(wheel: HTMLElement, row: number) {
  act(() => {
    wheel.scrollTop = row * 40;
    fireEvent.scroll(wheel);
  });
}

describe('the add-child dialog', () => {
  it('with four profiles shows "Limite atteinte" and no form', async () => {
    act(() => AddChild.showAddChildModal(withChildren(4), navigator));
    expect(screen.getByText('Limite atteinte')).toBeTruthy();
    expect(screen.getByText('Vous ne pouvez pas ajouter plus de 4 profils enfants.')).toBeTruthy();
    expect(screen.queryByText('Ajouter un enfant')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The detached dialog goes away by itself once closed.
    await waitFor(() => expect(screen.queryByText('Limite atteinte')).toBeNull());
  });

  it('enables "Créer" only once every field is valid, and ignores taps while it runs', async () => {
    let finish: (v: []) => void = () => {};
    const search = vi
      .spyOn(ProfileLinkingService, 'findSimilarProfiles')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    vi.spyOn(AddChild, '_createNewProfile').mockResolvedValue();
    act(() => AddChild.showAddChildModal(withChildren(3), navigator));
    // Hidden while a sheet or menu above it closes.
    const create = () => screen.getByRole('button', { name: 'Créer', hidden: true }) as HTMLButtonElement;
    expect(create().disabled).toBe(true);

    fireEvent.change(screen.getByRole('textbox', { name: 'Prénom' }), { target: { value: 'Léa' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Nom de famille' }), {
      target: { value: 'Martin' },
    });
    fireEvent.click(screen.getByTestId('date-picker-field'));
    turn(screen.getByRole('listbox', { name: 'Jour' }), 4);
    turn(screen.getByRole('listbox', { name: 'Mois' }), 2);
    turn(screen.getByRole('listbox', { name: 'Année' }), 3);
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    expect(create().disabled).toBe(true);

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Sélectionne la team', hidden: true }));
    fireEvent.click(within(screen.getByRole('listbox', { hidden: true })).getByText('Sourire éclair'));
    expect(create().disabled).toBe(false);

    fireEvent.click(create());
    fireEvent.click(create());
    await act(async () => {});
    expect(search).toHaveBeenCalledTimes(1);
    await act(async () => finish([]));
    expect(AddChild._createNewProfile).toHaveBeenCalledTimes(1);
  });
});
