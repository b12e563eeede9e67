import { describe, expect, it } from 'vitest';
import { TirageCountdown } from './TirageCountdown';

const at = (s: string) => new Date(s); // local time (TZ=Europe/Paris)
const plus = (d: Date, ms: number) => new Date(d.getTime() + ms);
const now = at('2026-03-10T12:00:00');

describe('draw screen countdown', () => {
  it.each([
    [59_000, 'Maintenant !'],
    [0, 'Maintenant !'],
    [-3_600_000, 'Maintenant !'],
    [61 * 60_000, '1h 1min'],
    [42 * 60_000 + 30_000, '0h 42min'],
    [25 * 3_600_000, '1j 1h 0min'],
    [(2 * 24 + 3) * 3_600_000, '2j 3h 0min'],
  ])('%i ms ahead reads %j', (ms, text) => {
    expect(TirageCountdown.drawText(plus(now, ms), now)).toBe(text);
  });

  it.each([
    ['2026-03-10T19:59:59', '2026-03-10T20:00:00'],
    ['2026-03-10T20:00:30', '2026-03-10T20:00:00'],
    ['2026-03-10T20:01:00', '2026-03-11T20:00:00'],
    ['2026-03-10T23:30:00', '2026-03-11T20:00:00'],
  ])('fallback at %s counts to %s', (n, t) => {
    expect(TirageCountdown.drawFallbackTarget(at(n))).toEqual(at(t));
  });

  it('fallback texts around 20:00', () => {
    const n1 = at('2026-03-10T20:00:30');
    expect(TirageCountdown.drawText(TirageCountdown.drawFallbackTarget(n1), n1)).toBe('Maintenant !');
    const n2 = at('2026-03-10T20:01:00');
    expect(TirageCountdown.drawText(TirageCountdown.drawFallbackTarget(n2), n2)).toBe('23h 59min');
  });
});

describe('recap countdown', () => {
  it.each([
    [45 * 60_000, 'Rdv dans 45min pour les résultats'],
    [44 * 60_000 + 59_000, 'Rdv dans 44min pour les résultats'],
    [3 * 3_600_000, 'Rdv dans 3h 0min pour les résultats'],
    [(26 * 60 + 5) * 60_000, 'Rdv dans 1j 2h 5min pour les résultats'],
    [51 * 60 * 60_000, 'Rdv dans 2j 3h 0min pour les résultats'],
    [30_000, 'Nouveau tirage disponible !'],
    [-5 * 60_000, 'Nouveau tirage disponible !'],
  ])('%i ms ahead reads %j', (ms, text) => {
    expect(TirageCountdown.recapText(plus(now, ms), now)).toBe(text);
  });

  it.each([
    ['2026-03-10T21:00:00', 'Rdv dans 23h 0min pour les résultats'],
    ['2026-03-10T20:00:30', 'Rdv dans 23h 59min pour les résultats'],
    ['2026-03-10T19:15:00', 'Rdv dans 45min pour les résultats'],
  ])('fallback at %s: %j', (n, text) => {
    const d = at(n);
    expect(TirageCountdown.recapText(TirageCountdown.recapFallbackTarget(d), d)).toBe(text);
  });
});

describe('gifts dialog title', () => {
  it.each([
    ['2026-03-10T20:00:00', 'du jour'],
    ['2026-03-10T08:00:00', 'du jour'],
    ['2026-03-11T20:00:00', 'de demain'],
    ['2026-03-13T20:00:00', 'du 13/03/2026'],
  ])('draw at %s: %j', (d, text) => {
    expect(TirageCountdown.titleSuffix(at(d), now)).toBe(text);
  });
});
