// Staff repairs that bring the notification logs in line with the push queue's outcome.
import {
  FieldValue,
  type DocumentData,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../../platform/firestore';
import { isSafeDocumentId } from '../../utils/documentId';

const STUCK_AFTER_MS = 600_000;

export interface DesyncEntry {
  logId: string;
  pushStatus: string;
  logStatus: string | null;
}

export interface QueueDiagnostic {
  /** Status → count, in the order first met. */
  statusCounts: [string, number][];
  desync: DesyncEntry[];
}

const present = (v: unknown) => v !== undefined && v !== null;

function entryData(entry: DocumentData): DocumentData {
  return entry.data && typeof entry.data === 'object' ? entry.data : {};
}

function idFromData(data: DocumentData): string | null {
  const id = data.originalUserId ?? data.userId;
  return present(id) && String(id) !== '' ? String(id) : null;
}

/**
 * A new log for a sent queue entry that has none, then the entry's `logId`. Either write failing is
 * printed and the attempt does not count.
 */
export async function writeRetroactiveLog(
  db: Firestore,
  entry: QueryDocumentSnapshot,
  userId: string,
  withNickname: boolean,
): Promise<boolean> {
  const e = entry.data();
  const data = entryData(e);
  const logRef = db.collection('notification_logs').doc();
  const log: DocumentData = {
    id: logRef.id,
    userId,
    type: present(data.type) ? String(data.type) : 'gift_won',
    title: e.title,
    message: present(e.body) ? e.body : '',
    data: e.data && typeof e.data === 'object' ? e.data : {},
    status: 'push_sent',
    createdAt: present(e.createdAt) ? e.createdAt : FieldValue.serverTimestamp(),
    inAppSent: false,
    pushSent: true,
    pushSentAt: present(e.sentAt) ? e.sentAt : FieldValue.serverTimestamp(),
    fcmMessageId: present(e.fcmMessageId) ? e.fcmMessageId : null,
    retroactive: true,
    pushQueueId: entry.id,
  };
  if (withNickname) log.userNickname = 'Utilisateur';
  try {
    await logRef.set(log);
    await entry.ref.update({ logId: logRef.id });
    return true;
  } catch (err) {
    console.log('❌ Erreur création log rétroactif: ', err);
    return false;
  }
}

function needsLog(e: DocumentData): { title: string; data: DocumentData } | null {
  if (present(e.logId)) return null;
  return { title: present(e.title) ? String(e.title) : '', data: entryData(e) };
}

export interface StuckRepairResult {
  corrected: number;
  checked: number;
}

/** Logs for sent entries that have none, then the queue's outcome copied into logs stuck at "push_queued". */
export async function repairStuckStatuses(db: Firestore, nowMs: number): Promise<StuckRepairResult> {
  const queued = await db.collection('notification_logs').where('status', '==', 'push_queued').get();
  const stuck = queued.docs.filter((d) => {
    const at: { toMillis?: () => number } | null | undefined = d.get('createdAt');
    return !at || typeof at.toMillis !== 'function' || at.toMillis() < nowMs - STUCK_AFTER_MS;
  });
  const sent = await db.collection('push_queue').where('status', '==', 'sent').limit(50).get();
  let corrected = 0;

  for (const entry of sent.docs) {
    const orphan = needsLog(entry.data());
    if (!orphan) continue;
    const userId = idFromData(orphan.data);
    if (!userId || orphan.title === '') continue;
    if (await writeRetroactiveLog(db, entry, userId, false)) {
      console.log('📝 Log rétroactif créé pour ' + entry.id);
      corrected++;
    }
  }

  for (const log of stuck) {
    try {
      const queueId = log.get('pushQueueId');
      if (!present(queueId)) continue;
      // The id comes from a stored document: one holding "/" would address another document.
      if (!isSafeDocumentId(String(queueId))) continue;
      const entry = await db.collection('push_queue').doc(String(queueId)).get();
      if (!entry.exists) continue;
      const e = entry.data() ?? {};
      const orNull = (v: unknown) => (present(v) ? v : null);
      if (e.status === 'sent') {
        await log.ref.update({
          status: 'push_sent',
          pushSent: true,
          pushSentAt: orNull(e.sentAt),
          fcmMessageId: orNull(e.fcmMessageId),
        });
        corrected++;
      } else if (e.status === 'error') {
        await log.ref.update({
          status: 'push_error',
          pushSent: false,
          pushError: orNull(e.error),
          pushErrorAt: orNull(e.errorAt),
        });
        corrected++;
      }
    } catch (err) {
      console.log('Erreur debug pour ' + log.id + ': ', err);
    }
  }
  return { corrected, checked: stuck.length };
}

/** The ten newest queue entries: their statuses, and the logs that disagree with them. */
export async function diagnoseQueue(db: Firestore): Promise<QueueDiagnostic> {
  const snap = await db.collection('push_queue').orderBy('createdAt', 'desc').limit(10).get();
  const counts = new Map<string, number>();
  const desync: DesyncEntry[] = [];
  for (const entry of snap.docs) {
    const e = entry.data();
    const status = present(e.status) ? String(e.status) : 'unknown';
    counts.set(status, (counts.get(status) ?? 0) + 1);
    if (!present(e.logId)) continue;
    const logId = String(e.logId);
    if (!isSafeDocumentId(logId)) continue;
    try {
      const log = await db.collection('notification_logs').doc(logId).get();
      if (!log.exists) continue;
      const logStatus = present(log.get('status')) ? String(log.get('status')) : null;
      if (
        (status === 'sent' && logStatus !== 'push_sent') ||
        (status === 'error' && logStatus !== 'push_error')
      ) {
        desync.push({ logId, pushStatus: status, logStatus });
      }
    } catch (err) {
      console.log('Erreur vérification log ' + logId + ': ', err);
    }
  }
  return { statusCounts: [...counts], desync };
}

/** Stamps the queue's outcome on the listed logs; returns how many were updated. */
export async function fixOrphanedLogs(db: Firestore, entries: readonly DesyncEntry[]): Promise<number> {
  let fixed = 0;
  for (const d of entries) {
    try {
      const ref = db.collection('notification_logs').doc(d.logId);
      if (d.pushStatus === 'sent') {
        await ref.update({ status: 'push_sent', pushSent: true, pushSentAt: FieldValue.serverTimestamp() });
        fixed++;
      } else if (d.pushStatus === 'error') {
        await ref.update({
          status: 'push_error',
          pushSent: false,
          pushErrorAt: FieldValue.serverTimestamp(),
        });
        fixed++;
      }
    } catch (err) {
      console.log('Erreur correction log ' + d.logId + ': ', err);
    }
  }
  return fixed;
}

/** Logs for up to 100 sent entries that have none, finding the profile by the device token if need be. */
export async function fixOrphanNotifications(db: Firestore): Promise<number> {
  const sent = await db.collection('push_queue').where('status', '==', 'sent').limit(100).get();
  let fixed = 0;
  for (const entry of sent.docs) {
    const e = entry.data();
    const orphan = needsLog(e);
    if (!orphan) continue;
    let userId = idFromData(orphan.data);
    if (!userId && present(e.token) && e.token !== '') {
      const owner = await db.collection('users').where('fcmToken', '==', e.token).limit(1).get();
      if (!owner.empty) userId = owner.docs[0].id;
    }
    if (!userId || orphan.title === '') continue;
    if (await writeRetroactiveLog(db, entry, userId, true)) fixed++;
  }
  return fixed;
}
