import { describe, expect, it } from 'vitest';
import { GiftPathLayout } from './GiftPathLayout';
import { PathPainter } from './PathPainter';

const level = (n: number, cost = 650) => ({
  imagePath: `assets/winavatar/${n}.png`,
  requiredBrimos: cost,
  type: 'avatar',
});
const levels = [25, 26, 27, 28].map((n) => level(n));

describe('path geometry', () => {
  it.each([
    [52, 7280],
    [5, 1200],
    [0, 1200],
    [9, 1260],
  ])('height for %i nodes is %i', (n, h) => {
    expect(GiftPathLayout.computePathHeight(n)).toBe(h);
  });

  it('stacks 52 nodes about 135.8 apart, alternating left and right from the bottom', () => {
    const pos = GiftPathLayout.generateGiftPositions(390, 52);
    expect(pos[0].bottom).toBeCloseTo(7200 / 53, 6);
    expect(pos[1].bottom - pos[0].bottom).toBeCloseTo(135.85, 2);
    expect(pos[0]).toMatchObject({ left: 58.5 });
    expect(pos[0].right).toBeUndefined();
    expect(pos[1]).toMatchObject({ right: 58.5 });
    expect(pos[1].left).toBeUndefined();
  });

  it('puts node centres 40 inside the node, y measured from the top', () => {
    const [c0, c1] = GiftPathLayout.nodeCenters(400, 5);
    const step = 1120 / 6;
    expect(c0).toEqual({ x: 100, y: 1200 - step - 40 });
    expect(c1.x).toBe(300);
    expect(c1.y).toBeCloseTo(1200 - 2 * step - 40, 9);
  });
});

describe('path drawing', () => {
  it('bends each segment sideways from the midpoint, +60 then -60', () => {
    const painter = new PathPainter([
      { x: 0, y: 300 },
      { x: 100, y: 200 },
      { x: 0, y: 100 },
    ]);
    expect(painter.segments()).toEqual([
      { from: { x: 0, y: 300 }, control: { x: 110, y: 250 }, to: { x: 100, y: 200 } },
      { from: { x: 100, y: 200 }, control: { x: -10, y: 150 }, to: { x: 0, y: 100 } },
    ]);
  });

  it('draws nothing with fewer than two points', () => {
    const calls: string[] = [];
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (_t, k) => (k === 'clearRect' ? () => {} : () => calls.push(String(k))),
      set: () => true,
    }) as unknown as CanvasRenderingContext2D;
    new PathPainter([{ x: 1, y: 1 }]).paint(ctx, { width: 10, height: 10 });
    expect(calls).toEqual([]);
  });
});

describe('level states', () => {
  it.each([
    ['bottom level, enough brimos', 0, [], 700, 'unlockable'],
    ['bottom level, too dear', 0, [], 649, 'next'],
    ['exactly the cost', 0, [], 650, 'unlockable'],
    ['second level with nothing unlocked stays locked however rich', 1, [], 99999, 'locked'],
    ['second level once the first is unlocked', 1, ['assets/winavatar/25.png'], 650, 'unlockable'],
    ['an unlocked level', 0, ['assets/winavatar/25.png'], 0, 'unlocked'],
  ])('%s', (_label, index, unlocked, balance, state) => {
    const flags = GiftPathLayout.levelFlags(
      levels,
      index as number,
      unlocked as string[],
      balance as number,
      650,
    );
    expect(GiftPathLayout.levelState(flags)).toBe(state);
  });

  it.each([
    [{ alreadyUnlocked: true, previousUnlocked: true, canUnlock: false }, 'Avatar déjà débloqué ✅'],
    [
      { alreadyUnlocked: false, previousUnlocked: true, canUnlock: true },
      'Tu peux débloquer cet avatar maintenant !',
    ],
    [
      { alreadyUnlocked: false, previousUnlocked: true, canUnlock: false },
      'Il te manque encore 50 brimo(s) pour débloquer cet avatar',
    ],
    [
      { alreadyUnlocked: false, previousUnlocked: false, canUnlock: false },
      "Tu dois d'abord débloquer les niveaux précédents dans l'ordre (commence par le bas !)",
    ],
  ])('dialog message %#', (flags, text) => {
    expect(GiftPathLayout.levelMessage(flags, 650, 600)).toBe(text);
  });
});

describe('initial scroll', () => {
  const gifts = [100, 150, 200].map((p, i) => ({ imagePath: `g${i}`, requiredBrimos: p, type: 'standard' }));

  it.each([
    ['no level unlocked: bottom node', [], 0],
    ['next level after the highest unlocked', ['assets/winavatar/26.png'], 2],
    ['top unlocked: top node', ['assets/winavatar/28.png'], 3],
  ])('avatar path, %s', (_l, unlocked, t) => {
    expect(GiftPathLayout.targetIndex(levels, false, unlocked as string[], 0)).toBe(t);
  });

  it.each([
    [50, 0],
    [150, 2],
    [200, 2],
    [5000, 2],
  ])('catalogue with balance %i targets node %i', (balance, t) => {
    expect(GiftPathLayout.targetIndex(gifts, true, [], balance)).toBe(t);
  });

  it('places the target bottom edge at 40 % of the screen and never below 0', () => {
    const h = 7280;
    const step = 7200 / 53;
    const all = Array.from({ length: 52 }, (_, i) => level(25 + i));
    expect(GiftPathLayout.optimalScrollPosition(all, false, [], 0, 844)).toBeCloseTo(h - step - 337.6, 6);
    const top = GiftPathLayout.optimalScrollPosition(all, false, ['assets/winavatar/76.png'], 0, 844);
    expect(top).toBe(0);
    expect(GiftPathLayout.optimalScrollPosition([], false, [], 0, 844)).toBe(0);
  });
});
