// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import {
  DatePickerField,
  confirmParts,
  formatDate,
  pickerLimits,
  startYearRow,
  yearRowCount,
  type DateParts,
} from './DatePickerField';

const now = new Date(2026, 5, 10, 14, 30, 15); // 10 June 2026, 14:30:15 local
const noParts: DateParts = { day: null, month: null, year: null };

describe('limits and the year wheel', () => {
  it('defaults to 1 January a hundred years back up to the present moment', () => {
    const limits = pickerLimits(now);
    expect(limits.earliest).toEqual(new Date(1926, 0, 1));
    expect(limits.latest).toEqual(now);
    expect(yearRowCount(limits)).toBe(101);
    // Opens on the latest year minus 8.
    expect(startYearRow(noParts, null, limits)).toBe(8);
  });

  it('never offers a latest date after the present moment', () => {
    const later = new Date(2027, 0, 1);
    expect(pickerLimits(now, null, later).latest).toEqual(now);
    const earlier = new Date(2026, 0, 1);
    expect(pickerLimits(now, null, earlier).latest).toEqual(earlier);
  });

  it.each([
    ['the stored year part', { day: null, month: null, year: 2000 }, null, 26],
    ['the selected date year', noParts, new Date(2010, 5, 15), 16],
    ['a stored year before the earliest, clamped', { day: null, month: null, year: 1800 }, null, 100],
    ['a stored year after the latest, clamped', { day: null, month: null, year: 2100 }, null, 0],
  ])('starts the year wheel from %s', (_name, parts, selected, row) => {
    expect(startYearRow(parts as DateParts, selected as Date | null, pickerLimits(now))).toBe(row);
  });

  it('limits the start to the rows of the child form (15 years back)', () => {
    const limits = pickerLimits(now, new Date(2011, 5, 10), now);
    expect(yearRowCount(limits)).toBe(16);
    expect(startYearRow(noParts, null, limits)).toBe(8);
    expect(startYearRow({ day: null, month: null, year: 1990 }, null, limits)).toBe(15);
  });

  it('caps the year rows at 1000 and gives none when the limits cross', () => {
    expect(yearRowCount(pickerLimits(now, new Date(500, 0, 1)))).toBe(1000);
    const crossed = pickerLimits(now, new Date(2030, 0, 1));
    expect(yearRowCount(crossed)).toBe(0);
    expect(startYearRow(noParts, null, crossed)).toBe(0);
  });
});

describe('confirmation', () => {
  const limits = pickerLimits(now);

  it.each([
    [31, 4, 2010, new Date(2010, 4, 1)],
    [31, 2, 2010, new Date(2010, 2, 3)],
    [30, 2, 2012, new Date(2012, 2, 1)],
    [29, 2, 2012, new Date(2012, 1, 29)],
    [15, 6, 2010, new Date(2010, 5, 15)],
  ])(
    'day %i of month %i %i gives the local date at midnight, overflowing into the next month',
    (d, m, y, want) => {
      expect(confirmParts({ day: d, month: m, year: y }, limits)).toEqual(want);
    },
  );

  it.each([
    { day: null, month: 1, year: 2010 },
    { day: 1, month: null, year: 2010 },
    { day: 1, month: 1, year: null },
  ])('reports nothing while a part is unset (%o)', (parts) => {
    expect(confirmParts(parts, limits)).toBeNull();
  });

  it('replaces a date after today by the present moment, with its time of day', () => {
    expect(confirmParts({ day: 30, month: 6, year: 2026 }, limits)).toEqual(now);
  });

  it('replaces a date before the earliest by the earliest (child form: 15 years back)', () => {
    const child = pickerLimits(now, new Date(2011, 5, 10), now);
    expect(confirmParts({ day: 9, month: 6, year: 2011 }, child)).toEqual(new Date(2011, 5, 10));
    expect(confirmParts({ day: 10, month: 6, year: 2011 }, child)).toEqual(new Date(2011, 5, 10));
  });

  it('writes dd/MM/yyyy', () => {
    expect(formatDate(new Date(2010, 4, 1))).toBe('01/05/2010');
  });
});

describe('DatePickerField', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Moves a wheel so that `row` is centred, as a finger would.
  function turn(wheel: HTMLElement, row: number) {
    act(() => {
      wheel.scrollTop = row * 44;
      fireEvent.scroll(wheel);
    });
  }

  function open() {
    fireEvent.click(screen.getByTestId('date-picker-field'));
    return {
      day: screen.getByRole('listbox', { name: 'Jour' }),
      month: screen.getByRole('listbox', { name: 'Mois' }),
      year: screen.getByRole('listbox', { name: 'Année' }),
    };
  }

  const rowsShown = (wheels: ReturnType<typeof open>) =>
    [wheels.day, wheels.month, wheels.year].map(
      (w) => within(w).getByRole('option', { selected: true }).textContent,
    );

  it.each([
    [
      'no date yet: 01 Jan of the latest year minus 8',
      null,
      [0, 0, 8],
      ['01', 'Jan', '2018'],
      new Date(2018, 0, 1),
    ],
    [
      'a stored date: the wheels open on it',
      new Date(2010, 5, 15),
      [14, 5, 16],
      ['15', 'Juin', '2010'],
      new Date(2010, 5, 15),
    ],
  ])('confirms the rows shown at opening at once (%s)', (_name, initialDate, rows, labels, want) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const onDate = vi.fn();
    render(<DatePickerField hint="Ta date de naissance" initialDate={initialDate} onDateSelected={onDate} />);
    const wheels = open();
    expect([wheels.day, wheels.month, wheels.year].map((w) => w.scrollTop)).toEqual(rows.map((r) => r * 44));
    expect(rowsShown(wheels)).toEqual(labels);
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    expect(onDate).toHaveBeenCalledTimes(1);
    expect(onDate.mock.calls[0][0]).toEqual(want);
    expect(screen.getByTestId('date-picker-field').getAttribute('aria-label')).toBe(
      `Ta date de naissance : ${formatDate(want)}`,
    );
  });

  it('takes the first year shown, and keeps turned wheels over a cancel', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const onDate = vi.fn();
    render(
      <DatePickerField
        hint="Date"
        onDateSelected={onDate}
        firstDate={new Date(2011, 5, 10)}
        lastDate={now}
      />,
    );
    let wheels = open();
    expect(within(wheels.year).getAllByRole('option')).toHaveLength(16);
    turn(wheels.year, 0); // 2026, the first row
    turn(wheels.day, 2);
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(onDate).not.toHaveBeenCalled();
    expect(screen.getByTestId('date-picker-field').textContent).toBe('Date');

    wheels = open();
    expect(rowsShown(wheels)).toEqual(['03', 'Jan', '2026']);
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    expect(onDate.mock.calls[0][0]).toEqual(new Date(2026, 0, 3));
  });

  it('turns a wheel from the keyboard', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const onDate = vi.fn();
    render(<DatePickerField hint="Date" onDateSelected={onDate} />);
    const wheels = open();
    for (const w of [wheels.day, wheels.month, wheels.year]) expect(w.tabIndex).toBe(0);
    fireEvent.keyDown(wheels.day, { key: 'ArrowDown' });
    fireEvent.keyDown(wheels.day, { key: 'ArrowDown' });
    fireEvent.keyDown(wheels.day, { key: 'ArrowUp' });
    fireEvent.keyDown(wheels.month, { key: 'End' });
    fireEvent.keyDown(wheels.month, { key: 'ArrowDown' }); // already on the last row
    fireEvent.keyDown(wheels.year, { key: 'PageDown' });
    expect(rowsShown(wheels)).toEqual(['02', 'Déc', '2013']);
    const active = wheels.month.getAttribute('aria-activedescendant')!;
    expect(document.getElementById(active)?.textContent).toBe('Déc');
    expect(wheels.month.scrollTop).toBe(11 * 44);
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    expect(onDate.mock.calls[0][0]).toEqual(new Date(2013, 11, 2));
  });

  it('names the sheet by its title', () => {
    render(<DatePickerField hint="Date" onDateSelected={() => {}} />);
    open();
    expect(screen.getByRole('dialog', { name: 'Sélectionnez votre date de naissance' })).toBeTruthy();
  });

  it('"Annuler" keeps the field as it was', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const onDate = vi.fn();
    render(<DatePickerField hint="Date" initialDate={new Date(2010, 5, 15)} onDateSelected={onDate} />);
    const wheels = open();
    turn(wheels.day, 4);
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(onDate).not.toHaveBeenCalled();
    expect(screen.getByTestId('date-picker-field').textContent).toContain('15/06/2010');
  });
});
