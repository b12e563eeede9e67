// The one shape of server-side code (jobs, callable functions, projections): the same code runs in
// the local back end (server/LocalBackend.ts) and in hosted Cloud Functions (functions/).
import type { DocumentData, Firestore } from '../src/platform/firestore';
import type { PushMessage } from '../src/platform/messaging';
import type { DailyAt } from './dailySchedule';
import type { CallableHandler, FunctionOptions } from './FunctionRegistry';

/**
 * What server-side code may use, on the local back end and in hosted Cloud Functions alike:
 * the document port with staff rights, never the engine, SQLite or timers of one back end.
 */
export interface JobContext {
  /** A document handle with staff rights (no access rules). */
  db: Firestore;
  /** The back end's clock, in milliseconds. */
  now(): number;
  registerFunction(name: string, handler: CallableHandler, options?: FunctionOptions): void;
  /** A job that tests (and staff tools) can run on demand by name. */
  registerJob(name: string, run: () => unknown | Promise<unknown>): void;
  /** Runs after each committed change of a document whose path matches `pattern` ('users/{profileId}'). */
  onDocumentWrite(
    pattern: string,
    handler: (change: {
      path: string;
      params: Record<string, string>;
      before: DocumentData | null;
      after: DocumentData | null;
    }) => void | Promise<void>,
  ): void;
  /** Runs `run` once a day at the given wall-clock time; a back end started later that day runs it then. */
  onSchedule(name: string, at: DailyAt, run: () => unknown | Promise<unknown>): void;
  /**
   * Sends a push to the devices holding `token`: the message id, or null when no device holds it.
   * Throws when the messaging service refuses it.
   */
  sendPush(token: string, message: PushMessage): Promise<string | null>;
  /**
   * Removes the sign-in account `uid` and ends its sessions (the local account store, or Firebase
   * Authentication hosted); an account already gone is no error. Its documents are the caller's.
   */
  deleteSignInAccount(uid: string): Promise<void>;
  /** A deployment setting or a secret bound to the function; undefined when unset. */
  setting(name: string): string | undefined;
  /** Called when the back end stops (clear timers here). */
  onStop(fn: () => void): void;
}
