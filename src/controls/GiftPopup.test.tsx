// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Gift } from '../models/Gift';
import { GiftPopup } from './GiftPopup';

afterEach(cleanup);

const brush = new Gift(
  '1',
  'Brosse à dents électrique',
  'Une super brosse',
  'assets/gifts/16.png',
  100,
  'standard',
);
const avatar = new Gift('av', 'Avatar pirate', 'Un avatar', 'assets/winavatar/40.png', 200, 'avatar');

function open(gift: Gift, userBrimos: number, owned = false) {
  const onValidate = vi.fn();
  const onClose = vi.fn();
  render(
    <GiftPopup gift={gift} userBrimos={userBrimos} onValidate={onValidate} onClose={onClose} owned={owned} />,
  );
  return { onValidate, onClose };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('gift popup', () => {
  it('one brimo short: orange banner with the missing amount and an inert main button', () => {
    const { onValidate } = open(brush, 99);
    expect(screen.getByText('Il te manque 1 brimos')).toBeTruthy();
    const main = screen.getByRole('button', { name: 'Valider' }) as HTMLButtonElement;
    expect(main.disabled).toBe(true);
    fireEvent.click(main);
    expect(screen.queryByLabelText('Prénom')).toBeNull();
    expect(onValidate).not.toHaveBeenCalled();
  });

  it('exact balance: green banner, the form, every blank field reported at once, nothing bought', async () => {
    const { onValidate, onClose } = open(brush, 100);
    expect(screen.getByText('Tu peux obtenir ce cadeau !')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    fireEvent.change(field('Prénom'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    for (const msg of ['Prénom requis', 'Nom requis', 'Adresse requise', 'Email requis'])
      expect(screen.getByText(msg)).toBeTruthy();
    expect(onValidate).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('refuses an e-mail with a leading blank, then confirms with trimmed details from the keyboard', async () => {
    const { onValidate, onClose } = open(brush, 500);
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    fireEvent.change(field('Prénom'), { target: { value: ' Léa ' } });
    fireEvent.change(field('Nom'), { target: { value: 'Martin' } });
    fireEvent.change(field('Adresse'), { target: { value: '1 rue des Lilas ' } });
    fireEvent.change(field('Email'), { target: { value: ' lea@ex.fr' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    expect(screen.getByText('Email invalide')).toBeTruthy();
    fireEvent.change(field('Email'), { target: { value: 'lea@ex.fr' } });
    await act(async () => {
      fireEvent.keyDown(field('Email'), { key: 'Enter' });
    });
    expect(onValidate).toHaveBeenCalledWith(brush, {
      firstName: 'Léa',
      lastName: 'Martin',
      address: '1 rue des Lilas',
      email: 'lea@ex.fr',
    });
    expect(onClose).toHaveBeenCalled();
  });

  it('an avatar gift is bought at once, without a form', () => {
    const { onValidate, onClose } = open(avatar, 200);
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    expect(onValidate).toHaveBeenCalledWith(avatar, {});
    expect(onClose).toHaveBeenCalled();
    expect(screen.queryByLabelText('Prénom')).toBeNull();
  });

  it('an avatar already owned shows as owned and cannot be bought again, whatever the balance', () => {
    const { onValidate } = open(avatar, 1000, true);
    expect(screen.getByText('Tu as déjà cet avatar !')).toBeTruthy();
    expect(screen.queryByText('Tu peux obtenir ce cadeau !')).toBeNull();
    const main = screen.getByRole('button', { name: 'Déjà obtenu' }) as HTMLButtonElement;
    expect(main.disabled).toBe(true);
    fireEvent.click(main);
    expect(onValidate).not.toHaveBeenCalled();
  });

  it('Fermer buys nothing', () => {
    const { onValidate, onClose } = open(brush, 500);
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalled();
    expect(onValidate).not.toHaveBeenCalled();
  });
});
