// Sends the queued pushes to the devices holding their token, and writes the outcome into the queue and the log.
import { randomUUID } from 'node:crypto';
import {
  FieldValue,
  type DocumentData,
  type DocumentReference,
  type Firestore,
} from '../../src/platform/firestore';
import type { PushMessage } from '../../src/platform/messaging';
import type { JobContext } from '../JobContext';

export interface PushSenderDeps {
  /** A handle with staff rights. */
  db: Firestore;
  /**
   * Hands the message to the devices holding the token: true or the messaging service's message id
   * when one got it, false or null when none holds it; a throw is the service's refusal.
   */
  deliver(token: string, message: PushMessage): boolean | string | null | Promise<boolean | string | null>;
}

/**
 * Where a tap on a push opens the app: its start, the active profile's home, which shows what every
 * notification is about (balance, the day's brushings, draws). Screens have no address of their own.
 */
export const PUSH_LINK = '/';

export interface PushSenderReport {
  sent: number;
  errors: number;
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The push's data travels as text, as the messaging service carries it. */
function textData(data: unknown): Record<string, string> {
  if (!data || typeof data !== 'object') return {};
  return Object.fromEntries(Object.entries(data as DocumentData).map(([k, v]) => [k, asText(v)]));
}

async function markLog(db: Firestore, logId: unknown, fields: DocumentData): Promise<void> {
  if (typeof logId !== 'string' || logId === '' || logId.includes('/')) return;
  const ref = db.collection('notification_logs').doc(logId);
  try {
    if ((await ref.get()).exists) await ref.update(fields);
  } catch (e) {
    console.log('❌ Erreur lors de la mise à jour du log: ', e);
  }
}

/**
 * The token is sent to only when it is the one stored on the profile the entry names as its target:
 * a stale or forged entry never reaches a device that is not that profile's.
 */
async function refusal(db: Firestore, entry: DocumentData): Promise<string | null> {
  const token = entry.token;
  if (typeof token !== 'string' || token === '') return 'missing_token';
  const target = entry.data?.targetUserId;
  if (typeof target !== 'string' || target === '' || target.includes('/')) return 'missing_target';
  const profile = await db.collection('users').doc(target).get();
  if (!profile.exists) return 'unknown_target';
  if (profile.get('fcmToken') !== token) return 'token_mismatch';
  return null;
}

/** Empty texts are left out, so that the devices fall back to the data's texts and the app's name. */
function notificationPart(entry: DocumentData): PushMessage['notification'] {
  const part: { title?: string; body?: string } = {};
  const title = asText(entry.title);
  const body = asText(entry.body);
  if (title !== '') part.title = title;
  if (body !== '') part.body = body;
  return Object.keys(part).length > 0 ? part : undefined;
}

/**
 * Takes the entry for this run, once: a trigger delivered twice or a second instance finds it taken.
 * The claim goes with the outcome, so an entry queued again later is sent again.
 */
async function claim(db: Firestore, ref: DocumentReference): Promise<DocumentData | null> {
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const entry = snap.exists ? snap.data() : undefined;
    if (!entry || entry.status !== 'queued' || entry.claimedAt != null) return null;
    tx.update(ref, { claimedAt: FieldValue.serverTimestamp() });
    return entry;
  });
}

function errorText(e: unknown): string {
  const code = (e as { code?: unknown })?.code;
  const text = e instanceof Error ? e.message : String(e);
  return typeof code === 'string' && code !== '' ? `${code}: ${text}` : text;
}

/** True when sent, false on an error, null when the entry was not (or no longer) queued for this run. */
async function sendOne(deps: PushSenderDeps, ref: DocumentReference): Promise<boolean | null> {
  const { db } = deps;
  const entry = await claim(db, ref);
  if (!entry) return null;
  const logId = entry.logId ?? entry.data?.logId;
  let error = await refusal(db, entry).catch((e) => `lookup_failed: ${e instanceof Error ? e.message : e}`);
  let fcmMessageId = `local-${randomUUID()}`;
  if (!error) {
    const notification = notificationPart(entry);
    const message: PushMessage = {
      ...(notification && { notification }),
      data: textData(entry.data),
      messageId: fcmMessageId,
      link: PUSH_LINK,
    };
    try {
      const outcome = await deps.deliver(entry.token, message);
      if (typeof outcome === 'string' && outcome !== '') fcmMessageId = outcome;
      else if (outcome !== true) error = 'no_device';
    } catch (e) {
      error = `send_failed: ${errorText(e)}`;
    }
  }
  const released = { claimedAt: FieldValue.delete() };
  if (error) {
    await ref.update({ status: 'error', error, errorAt: FieldValue.serverTimestamp(), ...released });
    await markLog(db, logId, {
      status: 'push_error',
      pushSent: false,
      pushError: error,
      pushErrorAt: FieldValue.serverTimestamp(),
    });
    console.log(`❌ Push ${ref.id} non envoyé: ${error}`);
    return false;
  }
  await ref.update({ status: 'sent', sentAt: FieldValue.serverTimestamp(), fcmMessageId, ...released });
  await markLog(db, logId, {
    status: 'push_sent',
    pushSent: true,
    pushSentAt: FieldValue.serverTimestamp(),
    fcmMessageId,
  });
  console.log(`✅ Push ${ref.id} envoyé (${fcmMessageId})`);
  return true;
}

/** A sender whose runs never overlap; each entry is claimed before it is sent, so none goes out twice. */
export function createPushSender(deps: PushSenderDeps): {
  run(): Promise<PushSenderReport>;
  /** Sends the one entry at `path` when it is still queued. */
  sendEntry(path: string): Promise<PushSenderReport>;
} {
  let chain: Promise<unknown> = Promise.resolve();
  const sendAll = async (refs: DocumentReference[]): Promise<PushSenderReport> => {
    const report: PushSenderReport = { sent: 0, errors: 0 };
    for (const ref of refs) {
      try {
        const outcome = await sendOne(deps, ref);
        if (outcome === true) report.sent++;
        else if (outcome === false) report.errors++;
      } catch (e) {
        report.errors++;
        console.log(`❌ Erreur d'envoi du push ${ref.id}: `, e);
      }
    }
    return report;
  };
  const serial = (work: () => Promise<PushSenderReport>): Promise<PushSenderReport> => {
    const next = chain.then(work, work);
    chain = next.catch(() => {});
    return next;
  };
  return {
    run: () =>
      serial(async () =>
        sendAll(
          (await deps.db.collection('push_queue').where('status', '==', 'queued').get()).docs.map(
            (d) => d.ref,
          ),
        ),
      ),
    sendEntry: (path) => serial(() => sendAll([deps.db.doc(path)])),
  };
}

/** Runs the queue now; for tests and tools. */
export function runPushSender(deps: PushSenderDeps): Promise<PushSenderReport> {
  return createPushSender(deps).run();
}

/** Sends each entry as it is queued; the whole queue also runs on demand as the job "pushSender". */
export function startPushSender(ctx: JobContext): void {
  const sender = createPushSender({
    db: ctx.db,
    deliver: (token, message) => ctx.sendPush(token, message),
  });
  ctx.registerJob('pushSender', () => sender.run());
  ctx.onDocumentWrite('push_queue/{entryId}', async ({ path, before, after }) => {
    if (after?.status !== 'queued' || before?.status === 'queued') return;
    await sender.sendEntry(path);
  });
}
