// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GiftQuantityDialog } from './GiftQuantityDialog';

afterEach(cleanup);

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('GiftQuantityDialog', () => {
  it('bounds each quantity to 0..10 and refuses a total of 0', () => {
    const onClose = vi.fn();
    render(<GiftQuantityDialog listName="Noël" items={['Vélo', 'Livre', 'Vélo']} onClose={onClose} />);
    expect(screen.getAllByTestId('gift-quantity-row')).toHaveLength(2);
    expect(screen.getByText('2 cadeau(s) au total (2 types différents)')).toBeTruthy();

    for (let i = 0; i < 12; i++) fireEvent.click(button('Plus Vélo'));
    expect(button('Plus Vélo').disabled).toBe(true);
    expect(screen.getAllByTestId('gift-quantity')[0].textContent).toBe('10');

    fireEvent.click(button('Tout à 0'));
    expect(button('Moins Livre').disabled).toBe(true);
    expect(button('Confirmer (0)').disabled).toBe(true);
    expect(screen.getByText('Aucun cadeau sélectionné')).toBeTruthy();
  });

  it('confirms the map in list order, zeros included', () => {
    const onClose = vi.fn();
    render(<GiftQuantityDialog listName="Noël" items={['Vélo', 'Livre']} onClose={onClose} />);
    fireEvent.click(button('Plus Vélo'));
    fireEvent.click(button('Moins Livre'));
    expect(screen.getByText('2 cadeau(s) au total (1 types différents)')).toBeTruthy();
    fireEvent.click(button('Confirmer (2)'));
    expect(onClose).toHaveBeenCalledWith([
      ['Vélo', 2],
      ['Livre', 0],
    ]);
  });

  it('"Annuler" closes with no result', () => {
    const onClose = vi.fn();
    render(<GiftQuantityDialog listName="L" items={['a']} onClose={onClose} />);
    fireEvent.click(button('Annuler'));
    expect(onClose).toHaveBeenCalledWith();
  });
});
