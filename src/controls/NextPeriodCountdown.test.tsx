// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NextPeriodCountdown, _format } from './NextPeriodCountdown';
import { showNextBrushingPopup } from './NextBrushingPopup';

const h = 3_600_000;
const m = 60_000;
const s = 1_000;

describe('_format', () => {
  it.each([
    [7 * h + 5 * m + 3.9 * s, '07:05:03'],
    [0, '00:00:00'],
    [11 * h, '11:00:00'],
    [30 * s, '00:00:30'],
    [999, '00:00:00'],
    [59 * m + 59 * s + 999, '00:59:59'],
    [-5 * s, '00:00:00'],
  ])('%d ms gives %s', (ms, text) => {
    expect(_format(ms)).toBe(text);
  });
});

describe('countdowns', () => {
  afterEach(() => {
    cleanup();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('ticks every second and jumps to the following wait once a period starts', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 10, 10, 59, 59, 500));
    render(<NextPeriodCountdown />);
    const line = screen.getByTestId('next-period-countdown');
    expect(line.textContent).toBe('Prochain brossage dans 00:00:00');
    act(() => vi.advanceTimersByTime(1000)); // 11:00:00.5
    expect(line.textContent).toBe('Prochain brossage dans 07:59:59');
  });

  it.each([
    [new Date(2026, 5, 10, 19, 0, 0), '11:00:00'],
    [new Date(2026, 5, 10, 5, 59, 30), '00:00:30'],
  ])('at %s shows %s', (at, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(at);
    render(<NextPeriodCountdown />);
    expect(screen.getByTestId('next-period-countdown').textContent).toBe('Prochain brossage dans ' + text);
  });

  it('the popup counts down, closes on "OK" and then no longer ticks', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 10, 10, 30, 0));
    act(() => showNextBrushingPopup());
    expect(screen.getByText('Prochain brossage dans')).toBeTruthy();
    expect(screen.getByText('Reviens plus tard pour ton prochain brossage !')).toBeTruthy();
    expect(screen.getByTestId('next-brushing-countdown').textContent).toBe('00:30:00');
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByTestId('next-brushing-countdown').textContent).toBe('00:29:57');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The closing transition, then the detached root's removal.
    act(() => vi.advanceTimersByTime(2000));
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByTestId('next-brushing-popup')).toBeNull();
    // The one-second timer went with the dialog.
    expect(vi.getTimerCount()).toBe(0);
  });
});
