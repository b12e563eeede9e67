// Callable functions of the local back end, registered by name.
import { FirestoreError } from '../src/platform/firestore';

export interface CallContext {
  /** The caller's account uid. */
  uid: string;
  /** Staff rights as the back end knows them (the account document's `admin` here, a custom claim hosted). */
  admin: boolean;
}

/** Who calls; `admin` is looked up when the caller does not say. */
export interface Caller {
  uid: string;
  admin?: boolean;
}

/** What a hosted deployment binds to the function (the local back end reads the environment). */
export interface FunctionOptions {
  /** Names of the secrets the handler reads through the settings. */
  secrets?: string[];
}

export type CallableHandler = (data: Record<string, unknown>, ctx: CallContext) => unknown | Promise<unknown>;

export class FunctionRegistry {
  private readonly handlers = new Map<string, CallableHandler>();

  constructor(private readonly isAdmin: (uid: string) => boolean = () => false) {}

  register(name: string, handler: CallableHandler, _options?: FunctionOptions): void {
    this.handlers.set(name, handler);
  }

  async call(name: string, data: Record<string, unknown>, caller: Caller): Promise<unknown> {
    const h = this.handlers.get(name);
    if (!h) throw new FirestoreError('not-found', `Unknown function "${name}"`);
    try {
      return await h(data, { uid: caller.uid, admin: caller.admin ?? this.isAdmin(caller.uid) });
    } catch (e) {
      if (e instanceof FirestoreError) throw e;
      console.error(`Erreur dans la fonction ${name}:`, e);
      throw new FirestoreError('internal', e instanceof Error ? e.message : String(e));
    }
  }
}
