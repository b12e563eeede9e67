// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { GiftListDialog } from './GiftListDialog';

afterEach(cleanup);

describe('GiftListDialog', () => {
  it('saves stored items first, then ticks in ticking order, keeping names gone from the catalogue', async () => {
    const onSave = vi.fn(async () => true);
    const onClose = vi.fn();
    render(
      <GiftListDialog
        giftList={{ id: 'l1', name: 'Noël', items: ['Retiré', 'Vélo', 'Livre'] }}
        catalogue={['Vélo', 'Livre', 'Jeu', 'Casque']}
        onSave={onSave}
        onClose={onClose}
      />,
    );
    expect(screen.queryByLabelText('Retiré')).toBeNull();
    fireEvent.click(screen.getByLabelText('Casque'));
    fireEvent.click(screen.getByLabelText('Vélo'));
    fireEvent.click(screen.getByLabelText('Jeu'));
    fireEvent.click(screen.getByLabelText('Vélo'));
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onSave).toHaveBeenCalledWith('Noël', ['Retiré', 'Livre', 'Casque', 'Jeu', 'Vélo']);
  });

  it('ignores a name of blanks and stays open after a failed save', async () => {
    const onSave = vi.fn(async () => false);
    const onClose = vi.fn();
    render(<GiftListDialog catalogue={['Vélo']} onSave={onSave} onClose={onClose} />);
    fireEvent.change(screen.getByLabelText('Nom de la liste'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(onSave).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText('Nom de la liste'), { target: { value: '  Été  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(onSave).toHaveBeenCalledWith('Été', []));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Créer une liste de cadeaux')).toBeTruthy();
  });
});
