// Staff operations over many profiles or logs: inactivity reminders, statistics, old-log clean-up.
import { Timestamp, getFirestore, type DocumentData } from '../platform/firestore';
import { NotificationService } from './NotificationService';

export interface NotificationErrorEntry {
  id: string;
  error: unknown;
  userId: unknown;
  userNickname: unknown;
  createdAt: unknown;
  type: string;
}

export interface NotificationStats {
  total: number;
  sent: number;
  error: number;
  in_app_only: number;
  by_type: Record<string, number>;
  by_status: Record<string, number>;
  recent_errors: NotificationErrorEntry[];
  error_message?: string;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const LOG_RETENTION_DAYS = 30;
const BATCH_LIMIT = 500;
const REMINDER_TYPES = ['reminder', 'reminder_3_days', 'reminder_7_days'];

const REMINDER_MESSAGES: Record<3 | 7, readonly string[]> = {
  3: [
    "Ça fait 3 jours qu'on ne t'a pas vu ! Tes dents t'attendent 🦷✨",
    'Hey ! Tes dents aimeraient bien te revoir 😊',
    "3 jours déjà ! N'oublie pas ta routine de brossage 🪥",
    'Tu nous manques ! Reviens brosser tes dents et gagner des brimos 🌟',
    "Psst... Tes dents ont besoin d'attention ! 3 jours c'est long 🦷",
  ],
  7: [
    'Ça fait une semaine ! Tes dents se demandent où tu es passé(e) 🦷',
    "Une semaine sans se voir ! Reviens vite, tes brimos t'attendent 🌟",
    "On s'inquiète ! 7 jours sans nouvelles, tout va bien ? 🤔",
    'Tes dents ont le blues... Viens leur redonner le sourire ! 😊',
    'Tu nous manques vraiment ! Reprends ta routine pour gagner des brimos 🎯',
  ],
};

function emptyStats(): NotificationStats {
  return { total: 0, sent: 0, error: 0, in_app_only: 0, by_type: {}, by_status: {}, recent_errors: [] };
}

function millisOf(value: unknown, what: string): number {
  if (value instanceof Timestamp) return value.toMillis();
  if (value && typeof (value as Timestamp).toMillis === 'function') return (value as Timestamp).toMillis();
  throw new Error(`${what} sans horodatage valide`);
}

export class NotificationMaintenanceService {
  static _getReminderMessages(tier: number): string[] {
    return [...REMINDER_MESSAGES[tier === 7 ? 7 : 3]];
  }

  static async sendReminderNotification(userId: string, tier: 3 | 7): Promise<void> {
    const type = tier === 7 ? 'reminder_7_days' : 'reminder_3_days';
    const pool = NotificationMaintenanceService._getReminderMessages(tier);
    const message = pool[NotificationService.now() % pool.length];
    const title = tier === 7 ? 'Tu nous manques ! 😢' : "On t'attend ! 😊";
    await NotificationService.sendNotification({
      userId,
      type,
      title,
      message,
      data: { daysInactive: tier },
    });
  }

  /** Reminds every profile idle for three days or more, at most once a day each; returns how many were sent. */
  static async checkAndSendReminders(): Promise<number> {
    let count = 0;
    try {
      const db = getFirestore();
      const now = NotificationService.now();
      const users = await db.collection('users').get();
      for (const profile of users.docs) {
        const newest = await profile.ref.collection('brushings').orderBy('timestamp', 'desc').limit(1).get();
        let lastActivity: number;
        if (!newest.empty) lastActivity = millisOf(newest.docs[0].get('timestamp'), 'Brossage');
        else if (profile.get('lastSeen') != null) lastActivity = millisOf(profile.get('lastSeen'), 'Profil');
        else continue;

        const days = Math.floor((now - lastActivity) / DAY_MS);
        if (days < 3) continue;
        const tier: 3 | 7 = days >= 7 ? 7 : 3;

        const lastReminder = await profile.ref
          .collection('notifications')
          .where('type', 'in', REMINDER_TYPES)
          .orderBy('createdAt', 'desc')
          .limit(1)
          .get();
        if (!lastReminder.empty) {
          const sentAt = millisOf(lastReminder.docs[0].get('createdAt'), 'Rappel');
          if (Math.floor((now - sentAt) / HOUR_MS) < 24) continue;
        }

        await NotificationMaintenanceService.sendReminderNotification(profile.id, tier);
        console.log('Rappel ' + tier + 'j envoyé à ' + (profile.get('nickname') ?? profile.id));
        count++;
      }
    } catch (e) {
      console.log('Erreur lors de la vérification des rappels: ', e);
      throw e;
    }
    console.log('Total des rappels envoyés: ' + count);
    return count;
  }

  static async getNotificationStats(since: Date): Promise<NotificationStats> {
    try {
      const snap = await getFirestore()
        .collection('notification_logs')
        .where('createdAt', '>=', Timestamp.fromDate(since))
        .get();
      const stats = emptyStats();
      for (const doc of snap.docs) {
        const log: DocumentData = doc.data();
        const status = log.status != null ? String(log.status) : 'unknown';
        const type = log.type != null ? String(log.type) : 'unknown';
        stats.total++;
        stats.by_status[status] = (stats.by_status[status] ?? 0) + 1;
        stats.by_type[type] = (stats.by_type[type] ?? 0) + 1;
        if (status === 'push_sent' || status === 'in_app_sent' || status === 'push_queued') stats.sent++;
        else if (status === 'error') {
          stats.error++;
          if (stats.recent_errors.length < 10) {
            stats.recent_errors.push({
              id: doc.id,
              error: log.error,
              userId: log.userId,
              userNickname: log.userNickname,
              createdAt: log.createdAt,
              type,
            });
          }
        } else if (status === 'in_app_only') stats.in_app_only++;
      }
      return stats;
    } catch (e) {
      console.log('Erreur lors du calcul des statistiques: ', e);
      return { ...emptyStats(), error_message: e instanceof Error ? e.message : String(e) };
    }
  }

  /**
   * Deletes logs older than 30 days, 500 per batch; returns how many were deleted. A failure gives 0,
   * or with `rethrow` passes on, so a caller can tell it from "nothing to delete".
   */
  static async cleanOldLogs(options: { rethrow?: boolean } = {}): Promise<number> {
    try {
      const db = getFirestore();
      const cutOff = Timestamp.fromMillis(NotificationService.now() - LOG_RETENTION_DAYS * DAY_MS);
      const old = await db.collection('notification_logs').where('createdAt', '<', cutOff).get();
      let batch = db.batch();
      let pending = 0;
      for (const doc of old.docs) {
        batch.delete(doc.ref);
        pending++;
        if (pending === BATCH_LIMIT) {
          await batch.commit();
          batch = db.batch();
          pending = 0;
        }
      }
      if (pending > 0) await batch.commit();
      console.log('🧹 ' + old.size + ' anciens logs supprimés (plus de ' + LOG_RETENTION_DAYS + ' jours)');
      return old.size;
    } catch (e) {
      console.log('Erreur lors du nettoyage des logs: ', e);
      if (options.rethrow) throw e;
      return 0;
    }
  }
}
