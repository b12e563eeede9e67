import { describe, expect, it } from 'vitest';
import { _normalizeDifficultyToFrench, _shortenText, fitAnswer } from './Quiz';

const pad = (text: string, length: number, fill = 'x') => text + fill.repeat(length - text.length);

describe('_shortenText', () => {
  it('keeps 45 characters, shortens 46', () => {
    const t45 = 'a'.repeat(45);
    expect(fitAnswer(t45)).toBe(t45);
    expect(fitAnswer('a'.repeat(46))).toBe('a'.repeat(42) + '...');
  });

  it('returns at once after the first abbreviation that is short enough', () => {
    const tail = ' et sa double hélice découverte'; // 31 characters
    expect(tail.length).toBe(31);
    const text = 'Acide désoxyribonucléique' + tail;
    expect(text.length).toBe(56);
    expect(_shortenText(text)).toBe('ADN' + tail);
  });

  it('keeps a second long form when the first replacement is enough', () => {
    const text = 'Acide désoxyribonucléique et le Dioxyde de carbone';
    expect(text.length).toBe(50);
    expect(_shortenText(text)).toBe('ADN et le Dioxyde de carbone');
  });

  it('replaces every occurrence, goes on with the next entry, then cuts at a word end', () => {
    const text = 'République française et République française, dans la Seconde Guerre mondiale';
    // 46 characters after both entries: cut before "mondiale".
    expect(_shortenText(text)).toBe('France et France, dans la 2nde Guerre');
  });

  it('cuts at the last space at index 42 down to 21', () => {
    const text = pad('a'.repeat(30) + ' ', 50, 'b');
    expect(_shortenText(text)).toBe('a'.repeat(30));
    const at42 = pad('a'.repeat(42) + ' ', 50, 'b');
    expect(_shortenText(at42)).toBe('a'.repeat(42));
  });

  it.each([
    ['spaces only below index 21', pad('aa bb cc dd ee ', 50, 'z')],
    ['no space at all', 'z'.repeat(50)],
    ['a space at index 43 only', pad('q'.repeat(43) + ' ', 50, 'r')],
  ])('ellipsis after 42 characters with %s', (_name, text) => {
    const out = _shortenText(text);
    expect(out).toBe(text.substring(0, 42) + '...');
    expect(out.length).toBe(45);
  });

  it('never exceeds 45 characters, whatever the table does', () => {
    const text = "Jeux olympiques d'été de la Fédération internationale de natation, édition spéciale";
    expect(_shortenText(text).length).toBeLessThanOrEqual(45);
  });
});

describe('_normalizeDifficultyToFrench', () => {
  it.each([
    ['easy', 'facile'],
    ['MEDIUM', 'moyen'],
    ['HARD', 'difficile'],
    ['Moyen', 'moyen'],
    ['Difficile', 'difficile'],
    ['facile', 'facile'],
    [' easy', 'moyen'],
    ['expert', 'moyen'],
    ['', 'moyen'],
  ])('%j gives %s', (input, out) => {
    expect(_normalizeDifficultyToFrench(input)).toBe(out);
  });
});
