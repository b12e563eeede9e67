import { describe, expect, it } from 'vitest';
import { Timestamp } from './firestore';

describe('Timestamp', () => {
  it.each([0, 1, 999, 1_700_000_000_123, -1500])('round-trips %d milliseconds', (ms) => {
    expect(Timestamp.fromMillis(ms).toMillis()).toBe(ms);
  });

  it('orders by its text form like Firestore orders timestamps', () => {
    const a = Timestamp.fromMillis(-5000);
    const b = Timestamp.fromMillis(1000);
    const c = new Timestamp(1, 5);
    expect(a < b && b < c).toBe(true);
    expect(b.isEqual(Timestamp.fromDate(new Date(1000)))).toBe(true);
  });
});
