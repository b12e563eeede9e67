// Callable functions of the local back end, registered by name.
import { FirestoreError } from '../src/platform/firestore';

export interface CallContext {
  /** The caller's account uid. */
  uid: string;
  /** Staff rights: the custom claim on hosted Firebase, the account document's `admin` locally. */
  admin: boolean;
}

export type CallableHandler = (data: Record<string, unknown>, ctx: CallContext) => unknown | Promise<unknown>;

export class FunctionRegistry {
  private readonly handlers = new Map<string, CallableHandler>();

  register(name: string, handler: CallableHandler): void {
    this.handlers.set(name, handler);
  }

  async call(name: string, data: Record<string, unknown>, ctx: CallContext): Promise<unknown> {
    const h = this.handlers.get(name);
    if (!h) throw new FirestoreError('not-found', `Unknown function "${name}"`);
    try {
      return await h(data, ctx);
    } catch (e) {
      if (e instanceof FirestoreError) throw e;
      console.error(`Erreur dans la fonction ${name}:`, e);
      throw new FirestoreError('internal', e instanceof Error ? e.message : String(e));
    }
  }
}
