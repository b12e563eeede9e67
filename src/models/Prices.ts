// What brimos buy, as the app shows it and the back end charges it: draw passes and avatar levels.
// Catalogue gifts are priced by their catalogue (GiftCatalog).
import { Constants } from '../utils/Constants';

/** The draw's pass bundles: 150 brimos a pass, no discount. */
export const PASS_BUNDLES: readonly { mult: number; cost: number }[] = [
  { mult: 1, cost: 150 },
  { mult: 2, cost: 300 },
  { mult: 5, cost: 750 },
  { mult: 10, cost: 1500 },
];

export const AVATAR_COST_MIN = 600;
export const AVATAR_COST_MAX = 1200;

export class Prices {
  /** The bundle of `mult` passes, or null when there is no such bundle. */
  static passBundle(mult: unknown): { mult: number; cost: number } | null {
    return PASS_BUNDLES.find((b) => b.mult === mult) ?? null;
  }

  /** A level's cost: a multiple of 10 from 600 to 1200. */
  static isAvatarCost(value: unknown): value is number {
    return (
      typeof value === 'number' &&
      Number.isInteger(value) &&
      value % 10 === 0 &&
      value >= AVATAR_COST_MIN &&
      value <= AVATAR_COST_MAX
    );
  }

  /**
   * The cost map for `paths`: stored costs stay, others (missing, or not a level's cost) are drawn anew;
   * `all` is the stored map with the new costs, entries not asked for kept.
   */
  static completeAvatarCosts(
    stored: Record<string, unknown>,
    paths: readonly string[],
    draw: () => number = () => Constants.getRandomBrimosPerAvatar(),
  ): { costs: Record<string, number>; all: Record<string, unknown>; changed: boolean } {
    const all: Record<string, unknown> = { ...stored };
    const costs: Record<string, number> = {};
    let changed = false;
    for (const path of paths) {
      const current = all[path];
      if (Prices.isAvatarCost(current)) {
        costs[path] = current;
      } else {
        const cost = draw();
        all[path] = cost;
        costs[path] = cost;
        changed = true;
      }
    }
    return { costs, all, changed };
  }
}
