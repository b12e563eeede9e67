// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SimilarProfileDialog } from './SimilarProfileDialog';

afterEach(cleanup);

describe('SimilarProfileDialog', () => {
  it('names the profile and its birthdate, and answers through the two actions without closing itself', () => {
    const onConfirm = vi.fn();
    const onDeny = vi.fn();
    const { container } = render(
      <SimilarProfileDialog
        firstName="Léa"
        lastName="Martin"
        birthdate={new Date(2018, 4, 4)}
        onConfirm={onConfirm}
        onDeny={onDeny}
      />,
    );
    expect(screen.getByText('⚠️ Profil existant détecté !')).toBeTruthy();
    expect(container.textContent).toContain('Un profil "Léa Martin" (04/05/2018) existe déjà !');
    expect(screen.getByText('"Léa Martin"').tagName).toBe('SPAN');
    expect(screen.getByText('Est-ce le même enfant ?')).toBeTruthy();
    // "Oui" sends the child's parents a request; nothing is linked before they accept.
    expect(
      screen.getByText(
        "Si c'est le même enfant, nous demanderons à ses parents de lier les profils pour éviter la duplication des points.",
      ),
    ).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: "Oui, c'est mon enfant" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Non, enfant différent' }));
    expect(onDeny).toHaveBeenCalledTimes(1);
    expect(screen.getByText('⚠️ Profil existant détecté !')).toBeTruthy();
  });
});
