import { describe, expect, it } from 'vitest';
import { chooseStartScreen } from './startScreen';

const NOW = new Date(2025, 5, 10, 15, 0, 0);
const daysBack = (n: number) => new Date(NOW.getTime() - n * 86_400_000);

describe('chooseStartScreen', () => {
  it.each([
    ['loading', { isLoading: true, nickname: 'A', birthdate: daysBack(9000) }],
    ['login', { isLoading: false, nickname: null, birthdate: daysBack(9000) }],
    ['onboarding-nickname', { isLoading: false, nickname: 'A', birthdate: null }],
    ['home-adult', { isLoading: false, nickname: 'A', birthdate: daysBack(4380) }],
    ['home', { isLoading: false, nickname: 'A', birthdate: daysBack(4379) }],
    ['home', { isLoading: false, nickname: 'A', birthdate: new Date(daysBack(4380).getTime() + 1000) }],
  ])('gives %s', (screen, state) => {
    expect(chooseStartScreen(state, NOW)).toBe(screen);
  });
});
