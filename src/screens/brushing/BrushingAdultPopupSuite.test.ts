import { describe, expect, it } from 'vitest';
import { closeTarget } from './BrushingAdultPopupSuite';

const DAY = 86_400_000;

describe('closing the difficulty picker', () => {
  const now = new Date(2026, 4, 15, 12, 0);
  it.each([
    ['4379 days old', new Date(now.getTime() - 4379 * DAY), '/home'],
    ['4380 days old', new Date(now.getTime() - 4380 * DAY), '/home-adult'],
    ['without a birthdate', null, '/home-adult'],
  ])('a profile %s goes to %s', (_label, birthdate, target) => {
    expect(closeTarget({ birthdate }, now)).toBe(target);
  });
});
