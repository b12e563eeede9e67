// Turns what server-side code registers through the JobContext into Cloud Functions (2nd gen):
// callables -> onCall, document triggers -> onDocumentWritten, daily schedules -> onSchedule,
// on-demand jobs -> staff callables. No per-function code.
import { defineSecret } from 'firebase-functions/params';
import {
  HttpsError,
  onCall,
  type CallableRequest,
  type FunctionsErrorCode,
} from 'firebase-functions/v2/https';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { logger } from 'firebase-functions';
import { FirestoreError, type DocumentData, type Firestore } from '../../src/platform/firestore';
import type { PushMessage } from '../../src/platform/messaging';
import { dailyCron } from '../../server/dailySchedule';
import type { CallableHandler, FunctionOptions } from '../../server/FunctionRegistry';
import type { JobContext } from '../../server/JobContext';
import { fromAdmin } from './adminFirestore';

/** A push as Cloud Messaging takes it (firebase-admin's TokenMessage, reduced to what is sent). */
export interface HostedPush {
  token: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
  /** The web SDK opens `link` (an https address of the app) when its notification is tapped. */
  webpush?: { fcmOptions: { link: string } };
}

export interface HostedDeps {
  /** The document port with staff rights (firebase-admin in production). */
  db: Firestore;
  /** Sends one push; resolves to the messaging service's message id. */
  send(message: HostedPush): Promise<string>;
  /** Removes a sign-in account (Firebase Authentication); an account already gone is no error. */
  deleteAccount(uid: string): Promise<void>;
}

/**
 * The app's https address: `DENTAVO_APP_URL`, else the project's default Hosting site. Undefined when
 * neither is known or the setting is not an https address.
 */
export function appAddress(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const set = env.DENTAVO_APP_URL?.trim();
  if (set) {
    try {
      if (new URL(set).protocol === 'https:') return set;
    } catch {}
    logger.warn(`DENTAVO_APP_URL n'est pas une adresse https : ${set}`);
    return undefined;
  }
  let project = env.GCLOUD_PROJECT;
  if (!project && env.FIREBASE_CONFIG) {
    try {
      project = JSON.parse(env.FIREBASE_CONFIG).projectId;
    } catch {}
  }
  return project ? `https://${project}.web.app` : undefined;
}

/** The Cloud Messaging form of a push, its path made into a link on the app's address. */
export function hostedPush(token: string, message: PushMessage, app: string | undefined): HostedPush {
  const push: HostedPush = { token, data: message.data };
  if (message.notification) push.notification = message.notification;
  if (app && message.link) push.webpush = { fcmOptions: { link: new URL(message.link, app).href } };
  return push;
}

/** A snapshot as onDocumentWritten gives it, reduced to what the handlers read. */
interface EventSnapshot {
  exists: boolean;
  data(): DocumentData | undefined;
}

const ERROR_CODES = new Set<string>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/** What the caller sees: the handler's own code and text, anything unexpected as "internal". */
export function toHttpsError(e: unknown, name: string): HttpsError {
  if (e instanceof HttpsError) return e;
  if (e instanceof FirestoreError && ERROR_CODES.has(e.code)) {
    return new HttpsError(e.code as FunctionsErrorCode, e.message);
  }
  logger.error(`Erreur dans la fonction ${name}`, e);
  return new HttpsError('internal', e instanceof Error ? e.message : String(e));
}

/**
 * Firestore triggers run where the database is (a database in eur3 needs europe-west4, say); the
 * callables stay in the app's default region.
 */
function triggerRegion(): { region?: string } {
  const region = process.env.FIRESTORE_TRIGGER_REGION?.trim();
  return region ? { region } : {};
}

/** 'push_queue/{entryId}' -> 'onWritePushQueue'. */
export function triggerName(pattern: string): string {
  const words = pattern
    .split('/')
    .filter((s) => !s.startsWith('{'))
    .flatMap((s) => s.split(/[^A-Za-z0-9]+/))
    .filter(Boolean);
  return 'onWrite' + words.map((w) => w[0].toUpperCase() + w.slice(1)).join('');
}

function snapshotData(s: EventSnapshot | undefined): DocumentData | null {
  return s?.exists ? ((fromAdmin(s.data() ?? {}) as DocumentData) ?? null) : null;
}

function mapData(data: unknown): Record<string, unknown> {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

/** Runs `start` (the server jobs) once and returns the Cloud Functions to export, by name. */
export function hostedFunctions(start: (ctx: JobContext) => void, deps: HostedDeps): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const secrets = new Map<string, ReturnType<typeof defineSecret>>();
  const triggers = new Map<string, Parameters<JobContext['onDocumentWrite']>[1][]>();
  const add = (name: string, fn: unknown) => {
    if (name in out) throw new Error(`Two Cloud Functions are named "${name}"`);
    out[name] = fn;
  };
  const callable = (name: string, handler: CallableHandler, options: FunctionOptions = {}) => {
    const bound = (options.secrets ?? []).map((s) => {
      if (!secrets.has(s)) secrets.set(s, defineSecret(s));
      return secrets.get(s)!;
    });
    return onCall({ secrets: bound }, async (request: CallableRequest) => {
      if (!request.auth) throw new HttpsError('unauthenticated', 'Connexion requise');
      try {
        // Staff rights come from the custom claim that only the admin script sets.
        return await handler(mapData(request.data), {
          uid: request.auth.uid,
          admin: request.auth.token?.admin === true,
        });
      } catch (e) {
        throw toHttpsError(e, name);
      }
    });
  };

  const ctx: JobContext = {
    db: deps.db,
    now: () => Date.now(),
    registerFunction: (name, handler, options) => add(name, callable(name, handler, options)),
    registerJob: (name, run) =>
      add(
        `job${name[0].toUpperCase()}${name.slice(1)}`,
        callable(name, async (_data, call) => {
          if (!call.admin) throw new FirestoreError('permission-denied', 'Réservé aux administrateurs');
          return (await run()) ?? null;
        }),
      ),
    onDocumentWrite: (pattern, handler) => {
      // One Cloud Function per pattern, running every handler registered on it.
      const known = triggers.get(pattern);
      if (known) {
        known.push(handler);
        return;
      }
      const handlers = [handler];
      triggers.set(pattern, handlers);
      add(
        triggerName(pattern),
        onDocumentWritten({ document: pattern, ...triggerRegion() }, async (event) => {
          const change = event.data as { before?: EventSnapshot; after?: EventSnapshot } | undefined;
          const write = {
            path: event.document,
            params: { ...(event.params as Record<string, string>) },
            before: snapshotData(change?.before),
            after: snapshotData(change?.after),
          };
          const failures: unknown[] = [];
          for (const h of handlers) {
            try {
              await h(write);
            } catch (e) {
              failures.push(e);
              logger.error(`Erreur du déclencheur ${pattern} (${write.path})`, e);
            }
          }
          if (failures.length > 0) throw failures[0];
        }),
      );
    },
    onSchedule: (name, at, run) =>
      add(
        name,
        onSchedule({ schedule: dailyCron(at), timeZone: at.timeZone }, async () => {
          await run();
        }),
      ),
    sendPush: (token, message) => deps.send(hostedPush(token, message, appAddress())),
    deleteSignInAccount: (uid) => deps.deleteAccount(uid),
    setting: (name) => process.env[name] || undefined,
    onStop: () => {},
  };
  start(ctx);
  return out;
}
