// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AccountChooserDialog } from './AccountChooserDialog';

afterEach(cleanup);

const accounts = [{ uid: 'u1', displayName: 'Zoé Petit', email: 'zoe@example.com', photoURL: null }];

describe('AccountChooserDialog', () => {
  it('gives the chosen account, or null on "Annuler"', () => {
    const onDone = vi.fn();
    render(<AccountChooserDialog accounts={accounts} onDone={onDone} />);
    expect(screen.getByText('Choisir un compte')).toBeTruthy();
    fireEvent.click(screen.getByText('zoe@example.com'));
    expect(onDone).toHaveBeenLastCalledWith({ uid: 'u1' });
    cleanup();
    render(<AccountChooserDialog accounts={accounts} onDone={onDone} />);
    fireEvent.click(screen.getByText('Annuler'));
    expect(onDone).toHaveBeenLastCalledWith(null);
  });

  it('creates another account only with a name and a valid e-mail', () => {
    const onDone = vi.fn();
    render(<AccountChooserDialog accounts={[]} onDone={onDone} />);
    fireEvent.click(screen.getByText('Utiliser un autre compte'));
    const go = screen.getByRole('button', { name: 'Continuer' }) as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText('Nom'), { target: { value: '  Max  ' } });
    fireEvent.change(screen.getByLabelText('Adresse e-mail'), { target: { value: 'max@' } });
    expect(go.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Adresse e-mail'), { target: { value: 'max@example.com' } });
    fireEvent.click(go);
    expect(onDone).toHaveBeenCalledWith({ name: 'Max', email: 'max@example.com' });
  });
});
