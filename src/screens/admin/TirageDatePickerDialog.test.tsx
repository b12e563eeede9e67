// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TirageDatePickerDialog, dayInRange, formatDayInput } from './TirageDatePickerDialog';

afterEach(cleanup);

const first = new Date(2026, 10, 21, 15, 30);
const last = new Date(2027, 11, 21, 15, 30);

describe('the draw date as JJ/MM/AAAA', () => {
  it.each([
    ['13042026', '13/04/2026'],
    ['13/04/2026', '13/04/2026'],
    ['1304', '13/04'],
    ['13-04-2026-99', '13/04/2026'],
    ['a1', '1'],
  ])('typing %j shows %j', (typed, shown) => {
    expect(formatDayInput(typed)).toBe(shown);
  });

  it.each([
    ['21/12/2026', new Date(2026, 11, 21)],
    ['21/11/2026', new Date(2026, 10, 21)],
    ['21/12/2027', new Date(2027, 11, 21)],
    ['20/11/2026', null],
    ['22/12/2027', null],
    ['31/02/2027', null],
    ['12/21/2026', null],
    ['21/12/26', null],
  ])('%s gives %s', (text, day) => {
    expect(dayInRange(text, first, last)).toEqual(day);
  });
});

describe('TirageDatePickerDialog', () => {
  it('starts on the initial day in French order and confirms the day typed', () => {
    const onClose = vi.fn();
    render(
      <TirageDatePickerDialog
        initialDate={new Date(2026, 11, 21)}
        firstDate={first}
        lastDate={last}
        onClose={onClose}
      />,
    );
    const input = screen.getByLabelText('Date du tirage') as HTMLInputElement;
    expect(input.value).toBe('21/12/2026');
    fireEvent.change(input, { target: { value: '31/02/2027' } });
    expect(screen.getByText('Date entre le 21/11/2026 et le 21/12/2027')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Confirmer' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(input, { target: { value: '13012027' } });
    expect(input.value).toBe('13/01/2027');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    expect(onClose).toHaveBeenCalledWith(new Date(2027, 0, 13));
  });
});
