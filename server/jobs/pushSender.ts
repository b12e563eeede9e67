// Sends the queued pushes to the devices holding their token, and writes the outcome into the queue and the log.
import { randomUUID } from 'node:crypto';
import {
  FieldValue,
  type DocumentData,
  type Firestore,
  type QueryDocumentSnapshot,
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

function errorText(e: unknown): string {
  const code = (e as { code?: unknown })?.code;
  const text = e instanceof Error ? e.message : String(e);
  return typeof code === 'string' && code !== '' ? `${code}: ${text}` : text;
}

async function sendOne(deps: PushSenderDeps, doc: QueryDocumentSnapshot): Promise<boolean> {
  const { db } = deps;
  const entry = doc.data();
  const logId = entry.logId ?? entry.data?.logId;
  let error = await refusal(db, entry).catch((e) => `lookup_failed: ${e instanceof Error ? e.message : e}`);
  let fcmMessageId = `local-${randomUUID()}`;
  if (!error) {
    const message: PushMessage = {
      notification: { title: asText(entry.title), body: asText(entry.body) },
      data: textData(entry.data),
      messageId: fcmMessageId,
    };
    try {
      const outcome = await deps.deliver(entry.token, message);
      if (typeof outcome === 'string' && outcome !== '') fcmMessageId = outcome;
      else if (outcome !== true) error = 'no_device';
    } catch (e) {
      error = `send_failed: ${errorText(e)}`;
    }
  }
  if (error) {
    await doc.ref.update({ status: 'error', error, errorAt: FieldValue.serverTimestamp() });
    await markLog(db, logId, {
      status: 'push_error',
      pushSent: false,
      pushError: error,
      pushErrorAt: FieldValue.serverTimestamp(),
    });
    console.log(`❌ Push ${doc.id} non envoyé: ${error}`);
    return false;
  }
  await doc.ref.update({ status: 'sent', sentAt: FieldValue.serverTimestamp(), fcmMessageId });
  await markLog(db, logId, {
    status: 'push_sent',
    pushSent: true,
    pushSentAt: FieldValue.serverTimestamp(),
    fcmMessageId,
  });
  console.log(`✅ Push ${doc.id} envoyé (${fcmMessageId})`);
  return true;
}

/** A sender whose runs never overlap, so no entry is sent twice. */
export function createPushSender(deps: PushSenderDeps): {
  run(): Promise<PushSenderReport>;
  /** Sends the one entry at `path` when it is still queued. */
  sendEntry(path: string): Promise<PushSenderReport>;
} {
  let chain: Promise<unknown> = Promise.resolve();
  const sendAll = async (docs: QueryDocumentSnapshot[]): Promise<PushSenderReport> => {
    const report: PushSenderReport = { sent: 0, errors: 0 };
    for (const doc of docs) {
      try {
        if (await sendOne(deps, doc)) report.sent++;
        else report.errors++;
      } catch (e) {
        report.errors++;
        console.log(`❌ Erreur d'envoi du push ${doc.id}: `, e);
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
        sendAll((await deps.db.collection('push_queue').where('status', '==', 'queued').get()).docs),
      ),
    sendEntry: (path) =>
      serial(async () => {
        const snap = await deps.db.doc(path).get();
        const queued = snap.exists && snap.get('status') === 'queued';
        return sendAll(queued ? [snap as QueryDocumentSnapshot] : []);
      }),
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
