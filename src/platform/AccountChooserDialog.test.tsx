// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AccountChooserDialog } from './AccountChooserDialog';
import type { AttemptResult } from './localAuth';

afterEach(cleanup);

const zoe = { uid: 'u1', displayName: 'Zoé Petit', email: 'zoe@example.com', photoURL: null };
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('AccountChooserDialog', () => {
  it('resumes a device account, and gives false on "Annuler"', async () => {
    const onDone = vi.fn();
    const attempt = vi.fn(async (): Promise<AttemptResult> => ({ ok: true }));
    render(<AccountChooserDialog accounts={[zoe]} attempt={attempt} onDone={onDone} />);
    expect(screen.getByText('Choisir un compte')).toBeTruthy();
    fireEvent.click(screen.getByText('zoe@example.com'));
    await vi.waitFor(() => expect(onDone).toHaveBeenLastCalledWith(true));
    expect(attempt).toHaveBeenCalledWith({ uid: 'u1' });
    cleanup();
    render(<AccountChooserDialog accounts={[zoe]} attempt={attempt} onDone={onDone} />);
    fireEvent.click(screen.getByText('Annuler'));
    expect(onDone).toHaveBeenLastCalledWith(false);
  });

  it('asks a device account without a live session for its password, and stays open on a refusal', async () => {
    const onDone = vi.fn();
    const attempt = vi.fn(async (c: unknown): Promise<AttemptResult> =>
      'uid' in (c as object) ? { askPassword: zoe } : { error: 'Adresse e-mail ou mot de passe incorrect.' },
    );
    render(<AccountChooserDialog accounts={[zoe]} attempt={attempt} onDone={onDone} />);
    fireEvent.click(screen.getByText('zoe@example.com'));
    await screen.findByLabelText('Mot de passe');
    expect(screen.queryByLabelText('Nom')).toBeNull();
    expect((screen.getByLabelText('Adresse e-mail') as HTMLInputElement).value).toBe('zoe@example.com');
    type('Mot de passe', 'pas-le-bon');
    fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Adresse e-mail ou mot de passe incorrect.');
    expect(attempt).toHaveBeenLastCalledWith({ email: 'zoe@example.com', password: 'pas-le-bon' });
    expect(onDone).not.toHaveBeenCalled();
  });

  it('sends another account with a valid e-mail and a long enough password, its name when typed', async () => {
    const onDone = vi.fn();
    const attempt = vi.fn(async (): Promise<AttemptResult> => ({ ok: true }));
    render(<AccountChooserDialog accounts={[]} attempt={attempt} onDone={onDone} />);
    fireEvent.click(screen.getByText('Utiliser un autre compte'));
    const go = screen.getByRole('button', { name: 'Continuer' }) as HTMLButtonElement;
    type('Nom', '  Max  ');
    type('Adresse e-mail', 'max@');
    type('Mot de passe', 'brosse-a-dents');
    expect(go.disabled).toBe(true);
    type('Adresse e-mail', 'max@example.com');
    type('Mot de passe', 'court');
    fireEvent.click(go);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Le mot de passe doit contenir au moins 8 caractères.',
    );
    expect(attempt).not.toHaveBeenCalled();
    type('Mot de passe', 'brosse-a-dents');
    fireEvent.click(go);
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    expect(attempt).toHaveBeenCalledWith({
      name: 'Max',
      email: 'max@example.com',
      password: 'brosse-a-dents',
    });
    cleanup();
    render(<AccountChooserDialog accounts={[]} attempt={attempt} onDone={onDone} />);
    fireEvent.click(screen.getByText('Utiliser un autre compte'));
    type('Adresse e-mail', 'max@example.com');
    type('Mot de passe', 'brosse-a-dents');
    fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
    await vi.waitFor(() =>
      expect(attempt).toHaveBeenLastCalledWith({ email: 'max@example.com', password: 'brosse-a-dents' }),
    );
  });
});
