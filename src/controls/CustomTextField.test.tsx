// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CustomTextField, TextController } from './CustomTextField';

// A small stand-in for the nickname rule's first two checks.
const rule = (t: string) =>
  t === ''
    ? 'Le pseudo ne peut pas être vide'
    : t.length < 2
      ? 'Le pseudo doit contenir au moins 2 caractères'
      : null;

afterEach(cleanup);

function setup(validator?: (t: string) => string | null) {
  const controller = new TextController();
  const report = vi.fn();
  const spy = validator ? vi.fn(validator) : undefined;
  render(
    <CustomTextField
      controller={controller}
      hint="Ton surnom"
      validator={spy}
      onValidationChanged={report}
    />,
  );
  const input = screen.getByRole('textbox', { name: 'Ton surnom' }) as HTMLInputElement;
  return { controller, report, spy, input };
}

describe('CustomTextField touched rule', () => {
  it('never validates nor reports while the text stays empty, however often the controller notifies', () => {
    const { controller, report, spy } = setup(rule);
    act(() => {
      for (let i = 0; i < 3; i++) controller.notifyListeners();
    });
    expect(spy).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
    expect(screen.queryByText('Le pseudo ne peut pas être vide')).toBeNull();
  });

  it('validates the first character at once and shows the message under the field', () => {
    const { report, input } = setup(rule);
    fireEvent.change(input, { target: { value: 'J' } });
    expect(screen.getByText('Le pseudo doit contenir au moins 2 caractères')).toBeTruthy();
    expect(report).toHaveBeenLastCalledWith(false);
    fireEvent.change(input, { target: { value: 'Jo' } });
    expect(screen.queryByText('Le pseudo doit contenir au moins 2 caractères')).toBeNull();
    expect(report).toHaveBeenLastCalledWith(true);
  });

  it('validates the cleared text once touched', () => {
    const { report, input } = setup(rule);
    fireEvent.change(input, { target: { value: 'Jo' } });
    fireEvent.change(input, { target: { value: '' } });
    expect(screen.getByText('Le pseudo ne peut pas être vide')).toBeTruthy();
    expect(report).toHaveBeenLastCalledWith(false);
    expect(input.getAttribute('aria-invalid')).toBe('true');
  });

  it('passes the whole text untrimmed to the validator', () => {
    const { spy, input } = setup(rule);
    fireEvent.change(input, { target: { value: '  Léa ' } });
    expect(spy).toHaveBeenLastCalledWith('  Léa ');
  });

  it('without a validator never shows a message nor reports', () => {
    const { report, input, controller } = setup();
    fireEvent.change(input, { target: { value: 'x' } });
    fireEvent.change(input, { target: { value: '' } });
    expect(report).not.toHaveBeenCalled();
    expect(controller.text).toBe('');
  });

  it('follows text set on the controller by its owner', () => {
    const { input, controller, report } = setup(rule);
    act(() => {
      controller.text = 'Zoé';
    });
    expect(input.value).toBe('Zoé');
    expect(report).toHaveBeenLastCalledWith(true);
  });
});
