// Staff give brimos to a profile: the one balance move that is nobody's earning or spending, kept with
// who gave it.
import { FirestoreError, Timestamp } from '../../src/platform/firestore';
import { EconomyCalls } from '../../src/models/EconomyCalls';
import type { CallContext } from '../FunctionRegistry';
import type { JobContext } from '../JobContext';
import { invalid, num, once, operationId, profileIdOf } from './operations';

/** Every gift of brimos: profile, amount, giver and time. */
export const BRIMO_GIFTS = 'brimo_gifts';

export function giveBrimos(
  ctx: JobContext,
  input: Record<string, unknown>,
  caller: CallContext,
): Promise<{ brimoCount: number }> {
  if (!caller.admin) throw new FirestoreError('permission-denied', 'Réservé aux administrateurs');
  const opId = operationId(input);
  const profileId = profileIdOf(input);
  const amount = input.amount;
  if (!Number.isSafeInteger(amount) || (amount as number) < 1) throw invalid('"amount" attendu');
  return once(
    ctx,
    caller,
    EconomyCalls.giveBrimos,
    opId,
    async (tx) => {
      const ref = ctx.db.collection('users').doc(profileId);
      const profile = await tx.get(ref);
      if (!profile.exists) throw new FirestoreError('not-found', 'Profil introuvable');
      const brimoCount = num(profile.get('brimoCount')) + (amount as number);
      tx.update(ref, { brimoCount });
      tx.set(ctx.db.collection(BRIMO_GIFTS).doc(), {
        profileId,
        amount,
        by: caller.uid,
        at: Timestamp.fromMillis(ctx.now()),
      });
      return { brimoCount };
    },
    profileId,
  );
}

export function startStaffGift(ctx: JobContext): void {
  ctx.registerFunction(EconomyCalls.giveBrimos, (data, caller) => giveBrimos(ctx, data, caller));
}
