// Spending brimos, made by the back end: the price comes from what is stored (the profile's avatar costs,
// the gift catalogue, the pass bundles), never from the app. Each payment is one transaction with its
// ledger entry (and its order, its avatar or its draw place); the balance never goes below 0, an avatar
// is paid once.
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type Transaction,
} from '../../src/platform/firestore';
import { GiftOrder, DELIVERY_FIELDS, type DeliveryDetails } from '../../src/controls/GiftOrder';
import { EconomyCalls, type GiftAsShown, type SpendingAnswer } from '../../src/models/EconomyCalls';
import { GiftCatalog } from '../../src/models/GiftCatalog';
import { Prices } from '../../src/models/Prices';
import { TirageService } from '../../src/services/TirageService';
import { Constants } from '../../src/utils/Constants';
import { isResolved } from '../jobs/drawResolver';
import type { CallContext } from '../FunctionRegistry';
import type { JobContext } from '../JobContext';
import {
  familyOperation,
  familyProfile,
  invalid,
  num,
  profileIdOf,
  text,
  texts,
  timeZoneOf,
} from './operations';

const AVATAR_LEVEL_NAME = 'Avatar';

interface Debit {
  profile: DocumentSnapshot;
  price: number;
  ledger: DocumentData;
  unlock?: string;
}

/** The debit, its ledger entry and the avatar bought, in the transaction; the answer says what was paid. */
function pay(ctx: JobContext, tx: Transaction, d: Debit): SpendingAnswer {
  // A payment only takes brimos: a stored price below 0 (or not a whole number) would give them.
  if (!Number.isSafeInteger(d.price) || d.price < 0) return { ok: false, reason: 'price' };
  const data = d.profile.data() ?? {};
  const balance = num(data.brimoCount);
  if (balance < d.price) return { ok: false, reason: 'balance' };
  const unlocked = texts(data.unlockedAvatars);
  const update: DocumentData = { brimoCount: balance - d.price };
  if (d.unlock !== undefined) {
    unlocked.push(d.unlock);
    update.unlockedAvatars = unlocked;
  }
  tx.update(d.profile.ref, update);
  tx.set(ctx.db.collection('participations').doc(), {
    userId: d.profile.id,
    brimos: d.price,
    ...d.ledger,
    timestamp: FieldValue.serverTimestamp(),
  });
  return { ok: true, brimos: d.price, brimoCount: balance - d.price, unlockedAvatars: unlocked };
}

/** The stored costs of the profile's 52 levels, the missing ones drawn now; `all` to store when changed. */
function levelCosts(data: DocumentData) {
  const stored = data.avatarThresholds;
  return Prices.completeAvatarCosts(
    stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {},
    Constants.winAvatars,
  );
}

export async function avatarCosts(
  ctx: JobContext,
  input: Record<string, unknown>,
  caller: CallContext,
): Promise<{ costs: Record<string, number> }> {
  const profileId = profileIdOf(input);
  return ctx.db.runTransaction(async (tx) => {
    const profile = await familyProfile(tx, ctx.db, profileId, caller);
    const { costs, all, changed } = levelCosts(profile.data() ?? {});
    if (changed) tx.update(profile.ref, { avatarThresholds: all });
    return { costs };
  });
}

/** A level of the avatar path, at its stored cost, once the level below it is unlocked. */
export function unlockAvatar(
  ctx: JobContext,
  input: Record<string, unknown>,
  caller: CallContext,
): Promise<SpendingAnswer> {
  const op = familyOperation(ctx, input, caller, EconomyCalls.unlockAvatar);
  const avatar = text(input, 'avatar', 300);
  if (!Constants.winAvatars.includes(avatar)) throw invalid('Avatar inconnu');
  return op.run(async (tx, profile): Promise<SpendingAnswer> => {
    const data = profile.data() ?? {};
    const unlocked = texts(data.unlockedAvatars);
    if (unlocked.includes(avatar)) return { ok: false, reason: 'owned' };
    // The path climbs from the last avatar of the profile's order.
    const path = Constants.getShuffledWinAvatars(op.profileId).reverse();
    const level = path.indexOf(avatar);
    if (level > 0 && !unlocked.includes(path[level - 1])) return { ok: false, reason: 'locked' };
    const stored = (data.avatarThresholds ?? {}) as Record<string, unknown>;
    const price = stored[avatar];
    if (!Prices.isAvatarCost(price) || (input.cost !== undefined && input.cost !== price))
      return { ok: false, reason: 'price' };
    return pay(ctx, tx, {
      profile,
      price,
      ledger: { type: 'achat_cadeau', cadeauNom: AVATAR_LEVEL_NAME },
      unlock: avatar,
    });
  });
}

function giftOf(value: unknown): GiftAsShown {
  const g = (value ?? {}) as Record<string, unknown>;
  if (
    typeof g.id !== 'string' ||
    typeof g.name !== 'string' ||
    typeof g.type !== 'string' ||
    !Number.isInteger(g.requiredBrimos)
  )
    throw invalid('"gift" attendu');
  return { id: g.id, name: g.name, requiredBrimos: g.requiredBrimos as number, type: g.type };
}

function detailsOf(value: unknown): DeliveryDetails {
  const m = (value ?? {}) as Record<string, unknown>;
  const raw = {} as DeliveryDetails;
  for (const { key } of DELIVERY_FIELDS) {
    const v = m[key];
    if (typeof v !== 'string' || v.length > 500) throw invalid('Informations de livraison invalides');
    raw[key] = v.trim();
  }
  if (Object.keys(GiftOrder.validate(raw)).length > 0) throw invalid('Informations de livraison invalides');
  return raw;
}

/** A catalogue gift at its catalogue price: its order, or for an avatar gift the avatar, not bought twice. */
export async function buyGift(
  ctx: JobContext,
  input: Record<string, unknown>,
  caller: CallContext,
): Promise<SpendingAnswer> {
  const op = familyOperation(ctx, input, caller, EconomyCalls.buyGift);
  const shown = giftOf(input.gift);
  const details = shown.type === 'avatar' ? null : detailsOf(input.details);
  const catalog = await ctx.db.doc(GiftCatalog.path).get();
  const gift = GiftCatalog.offered(catalog.exists ? catalog.data() : undefined).find(
    (g) =>
      g.id === shown.id &&
      g.name === shown.name &&
      g.type === shown.type &&
      g.requiredBrimos === shown.requiredBrimos,
  );
  return op.run(async (tx, profile): Promise<SpendingAnswer> => {
    if (!gift) return { ok: false, reason: 'unknown' };
    const ledger = { type: 'achat_cadeau', cadeauNom: gift.name };
    if (gift.type === 'avatar') {
      if (texts(profile.data()?.unlockedAvatars).includes(gift.imagePath))
        return { ok: false, reason: 'owned' };
      return pay(ctx, tx, { profile, price: gift.requiredBrimos, ledger, unlock: gift.imagePath });
    }
    const paid = pay(ctx, tx, { profile, price: gift.requiredBrimos, ledger });
    if (paid.ok) {
      const order = GiftOrder.toDocument(op.profileId, gift, details ?? ({} as DeliveryDetails));
      tx.set(ctx.db.collection(GiftOrder.collection).doc(), order);
    }
    return paid;
  });
}

/**
 * Draw passes: into today's draw, else the earliest coming one, else today's daily draw made now; the
 * draw's place and spending, the ledger entry and the debit together. A draw already drawn is never paid
 * into.
 */
export async function enterDraw(
  ctx: JobContext,
  input: Record<string, unknown>,
  caller: CallContext,
): Promise<SpendingAnswer> {
  const op = familyOperation(ctx, input, caller, EconomyCalls.enterDraw);
  const bundle = Prices.passBundle(input.mult);
  if (!bundle) throw invalid('"mult" attendu');
  const tirages = new TirageService(ctx.db, { now: () => new Date(ctx.now()), timeZone: timeZoneOf(ctx) });
  // Today's draw once drawn takes no more passes: the coming one does.
  const today = await tirages.getTirageDuJour();
  let draw = today && !isResolved(today.data()) ? today : await tirages.getTirageEnCours();
  if (!draw) {
    await tirages.creerTirageQuotidien(tirages.now());
    draw = await tirages.getTirageDuJour('daily');
  }
  const drawRef = draw?.ref;
  return op.run(async (tx, profile): Promise<SpendingAnswer> => {
    const current = drawRef ? await tx.get(drawRef) : null;
    const dateTirage: unknown = current?.get('dateTirage');
    if (!current?.exists || !(dateTirage instanceof Timestamp) || isResolved(current.data() ?? {}))
      return { ok: false, reason: 'noDraw' };
    const paid = pay(ctx, tx, {
      profile,
      price: bundle.cost,
      ledger: { type: 'tirage', tirageId: current.id, dateTirage },
    });
    if (!paid.ok) return paid;
    const participants = texts(current.get('participants'));
    if (!participants.includes(op.profileId)) participants.push(op.profileId);
    tx.update(current.ref, {
      participants,
      brimosDepenses: num(current.get('brimosDepenses')) + bundle.cost,
    });
    return { ...paid, tirageId: current.id, dateTirage: dateTirage.toMillis() };
  });
}

export function startSpending(ctx: JobContext): void {
  ctx.registerFunction(EconomyCalls.avatarCosts, (data, caller) => avatarCosts(ctx, data, caller));
  ctx.registerFunction(EconomyCalls.unlockAvatar, (data, caller) => unlockAvatar(ctx, data, caller));
  ctx.registerFunction(EconomyCalls.buyGift, (data, caller) => buyGift(ctx, data, caller));
  ctx.registerFunction(EconomyCalls.enterDraw, (data, caller) => enterDraw(ctx, data, caller));
}
