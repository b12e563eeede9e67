// Geometry and level states of the rewards path: nodes stacked bottom-up, alternating sides.

export const NODE_SIZE = 80;

export interface NodePosition {
  bottom: number;
  left?: number;
  right?: number;
}

export interface PathPoint {
  x: number;
  y: number;
}

export interface LevelFlags {
  alreadyUnlocked: boolean;
  previousUnlocked: boolean;
  canUnlock: boolean;
}

export type LevelState = 'unlocked' | 'unlockable' | 'next' | 'locked';

interface PricedItem {
  imagePath: string;
  requiredBrimos: number;
  type: string;
}

export class GiftPathLayout {
  static computePathHeight(count: number): number {
    return Math.max(count * 140, 1200);
  }

  /** Distance between the bottom edges of two successive nodes. */
  static step(count: number): number {
    const h = GiftPathLayout.computePathHeight(count);
    return (h - NODE_SIZE) / (count + 1);
  }

  static generateGiftPositions(width: number, count: number): NodePosition[] {
    const step = GiftPathLayout.step(count);
    const side = 0.15 * width;
    const out: NodePosition[] = [];
    for (let i = 0; i < count; i++) {
      const bottom = step * (i + 1);
      out.push(i % 2 === 0 ? { bottom, left: side } : { bottom, right: side });
    }
    return out;
  }

  /** Centres of the nodes, y measured from the top of the path, bottom node first. */
  static nodeCenters(width: number, count: number): PathPoint[] {
    const h = GiftPathLayout.computePathHeight(count);
    return GiftPathLayout.generateGiftPositions(width, count).map((p, i) => ({
      x: i % 2 === 0 ? 0.15 * width + NODE_SIZE / 2 : width - 0.15 * width - NODE_SIZE / 2,
      y: h - p.bottom - NODE_SIZE / 2,
    }));
  }

  static levelFlags(
    levels: readonly { imagePath: string }[],
    index: number,
    unlocked: readonly string[],
    balance: number,
    cost: number,
  ): LevelFlags {
    const alreadyUnlocked = unlocked.includes(levels[index].imagePath);
    const previousUnlocked = index === 0 || unlocked.includes(levels[index - 1].imagePath);
    const canUnlock = !alreadyUnlocked && previousUnlocked && balance >= cost;
    return { alreadyUnlocked, previousUnlocked, canUnlock };
  }

  static levelState(flags: LevelFlags): LevelState {
    if (flags.alreadyUnlocked) return 'unlocked';
    if (flags.canUnlock) return 'unlockable';
    if (flags.previousUnlocked) return 'next';
    return 'locked';
  }

  static levelMessage(flags: LevelFlags, cost: number, balance: number): string {
    if (flags.alreadyUnlocked) return 'Avatar déjà débloqué ✅';
    if (flags.canUnlock) return 'Tu peux débloquer cet avatar maintenant !';
    if (flags.previousUnlocked)
      return `Il te manque encore ${cost - balance} brimo(s) pour débloquer cet avatar`;
    return "Tu dois d'abord débloquer les niveaux précédents dans l'ordre (commence par le bas !)";
  }

  /** Index of the node the path opens on. */
  static targetIndex(
    items: readonly PricedItem[],
    isAdultProfile: boolean,
    unlocked: readonly string[],
    balance: number,
  ): number {
    const n = items.length;
    if (n === 0) return 0;
    if (!isAdultProfile && items[0].type === 'avatar') {
      let u = -1;
      items.forEach((g, i) => {
        if (unlocked.includes(g.imagePath)) u = i;
      });
      return u < 0 ? 0 : Math.min(u + 1, n - 1);
    }
    const t = items.findIndex((g) => g.requiredBrimos > balance);
    return t < 0 ? n - 1 : t;
  }

  /** Scroll offset that puts the target node's bottom edge at 40 % of the screen height. */
  static optimalScrollPosition(
    items: readonly PricedItem[],
    isAdultProfile: boolean,
    unlocked: readonly string[],
    balance: number,
    screenHeight: number,
  ): number {
    const n = items.length;
    if (n === 0) return 0;
    const t = GiftPathLayout.targetIndex(items, isAdultProfile, unlocked, balance);
    const h = GiftPathLayout.computePathHeight(n);
    return Math.max(0, h - GiftPathLayout.step(n) * (t + 1) - 0.4 * screenHeight);
  }
}
