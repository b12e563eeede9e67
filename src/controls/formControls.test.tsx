// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { TertiaryButton } from './TertiaryButton';
import { PrimaryButton } from './PrimaryButton';
import { CustomDropdown } from './CustomDropdown';
import { AvatarPicker } from './AvatarPicker';

afterEach(cleanup);

describe('TertiaryButton', () => {
  it.each([
    ['an action but the variant "disabled"', vi.fn(), 'disabled'],
    ['no action', undefined, 'black'],
  ])('with %s is grey and inert', (_n, action, variant) => {
    render(<TertiaryButton text="Créer" onPressed={action} height={56} variant={variant} />);
    const button = screen.getByRole('button', { name: 'Créer' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    if (action) expect(action).not.toHaveBeenCalled();
    expect(button.style.color === '' ? getComputedStyle(button).color : button.style.color).toBe(
      'rgb(158, 158, 158)',
    );
  });

  it.each([
    ['black', 'rgb(0, 0, 0)'],
    ['white', 'rgb(255, 255, 255)'],
    ['primary', 'rgb(255, 255, 255)'],
  ])('variant %s has label colour %s and runs its action', (variant, colour) => {
    const action = vi.fn();
    render(<TertiaryButton text="OK" onPressed={action} height={56} variant={variant} />);
    const button = screen.getByRole('button', { name: 'OK' });
    expect(getComputedStyle(button).color).toBe(colour);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('PrimaryButton', () => {
  it.each([
    ['white', 'brightness(0) invert(1)'],
    ['black', 'brightness(0)'],
  ])('with an empty text shows the %s arrow alone', (variant, filter) => {
    const action = vi.fn();
    const { container } = render(<PrimaryButton text="" onPressed={action} height={56} variant={variant} />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('');
    expect(container.querySelector('img')!.style.filter).toBe(filter);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledWith();
  });
});

describe('CustomDropdown', () => {
  it('shows its hint until a pick, then reports the picked value', () => {
    const onChanged = vi.fn();
    const items = ['Sourire de star', 'Les dents du bonheur'].map((t) => ({ value: t, label: t }));
    render(<CustomDropdown value={null} items={items} hint="Ta team" onChanged={onChanged} />);
    const select = screen.getByRole('combobox');
    expect(select.textContent).toBe('Ta team');
    fireEvent.mouseDown(select);
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Les dents du bonheur'));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith('Les dents du bonheur');
  });
});

describe('AvatarPicker', () => {
  const avatars = ['assets/avatars/A2.png', 'assets/avatars/A3.png', 'assets/avatars/A4.png'];

  function pick(path: string) {
    fireEvent.click(screen.getByRole('button', { name: 'Choisir un avatar', hidden: true }));
    fireEvent.click(within(screen.getByTestId('avatar-grid')).getByRole('button', { name: path }));
  }

  it('reports only a pick that differs from the shown avatar', () => {
    const onPick = vi.fn();
    render(<AvatarPicker avatars={avatars} selectedAvatar={avatars[0]} onAvatarSelected={onPick} />);
    pick(avatars[0]);
    expect(onPick).not.toHaveBeenCalled();
    pick(avatars[2]);
    expect(onPick).toHaveBeenCalledWith(avatars[2]);
    expect(screen.getByTestId('avatar-preview').dataset.avatar).toBe(avatars[2]);
  });

  it('shows the grey icon until a first pick, and keeps its own choice when rebuilt', () => {
    const onPick = vi.fn();
    const { rerender } = render(<AvatarPicker avatars={avatars} onAvatarSelected={onPick} />);
    expect(screen.getByTestId('avatar-preview').querySelector('img')).toBeNull();
    pick(avatars[1]);
    expect(onPick).toHaveBeenCalledWith(avatars[1]);
    rerender(<AvatarPicker avatars={avatars} selectedAvatar={avatars[2]} onAvatarSelected={onPick} />);
    expect(screen.getByTestId('avatar-preview').dataset.avatar).toBe(avatars[1]);
  });
});
