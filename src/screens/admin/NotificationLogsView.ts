// What the notification logs page shows of a log: status group filters, status texts and colours, dates,
// detail lines, and the simplified seven-day statistics.
import type { DocumentData } from '../../platform/firestore';
import type { NotificationStats } from '../../services/NotificationMaintenanceService';

export interface StatusFilterOption {
  value: string;
  label: string;
  technical: string[];
}

export const STATUS_OPTIONS: readonly StatusFilterOption[] = [
  { value: 'success', label: 'Envoyées avec succès', technical: ['push_sent', 'in_app_sent'] },
  { value: 'pending', label: "En cours d'envoi", technical: ['preparing', 'push_queued'] },
  { value: 'failed', label: "Échec d'envoi", technical: ['error', 'push_error'] },
  { value: 'app_only', label: 'App seulement', technical: ['in_app_only'] },
];

export const TYPE_FILTERS: readonly { label: string; value: string | null }[] = [
  { label: 'Tous les types', value: null },
  { label: 'Rappels', value: 'reminder' },
  { label: 'Cadeau gagné', value: 'gift_won' },
  { label: 'Succès', value: 'achievement' },
];

export type StatusIcon = 'hourglass' | 'bell' | 'timer' | 'check' | 'error' | 'bellOutlined' | 'unknown';

const STATUS_LOOK: Record<string, { text: string; icon: StatusIcon; color: string }> = {
  preparing: { text: 'En préparation', icon: 'hourglass', color: '#9e9e9e' },
  in_app_sent: { text: 'Notification envoyée', icon: 'bell', color: '#1976d2' },
  push_queued: { text: "En cours d'envoi", icon: 'timer', color: '#1976d2' },
  push_sent: { text: 'Envoyée avec succès', icon: 'check', color: '#2e7d32' },
  push_error: { text: "Échec d'envoi", icon: 'error', color: '#d32f2f' },
  error: { text: "Échec d'envoi", icon: 'error', color: '#d32f2f' },
  in_app_only: { text: 'App seulement', icon: 'bellOutlined', color: '#ef6c00' },
};

export function statusOf(log: DocumentData): string {
  return log.status != null ? String(log.status) : 'unknown';
}

export function getStatusText(status: string): string {
  return Object.hasOwn(STATUS_LOOK, status) ? STATUS_LOOK[status].text : status;
}

export function getStatusIcon(status: string): StatusIcon {
  return Object.hasOwn(STATUS_LOOK, status) ? STATUS_LOOK[status].icon : 'unknown';
}

export function getStatusColor(status: string): string {
  return Object.hasOwn(STATUS_LOOK, status) ? STATUS_LOOK[status].color : '#9e9e9e';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM HH:mm:ss" in local time, or "-". */
export function formatDate(value: unknown): string {
  if (value == null || typeof (value as { toMillis?: unknown }).toMillis !== 'function') return '-';
  const d = new Date((value as { toMillis(): number }).toMillis());
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export interface LogDoc {
  id: string;
  data: DocumentData;
}

const textOr = (v: unknown, fallback: string) => (v != null ? String(v) : fallback);

/** The logs that pass both filters, in the given order; console lines say what the filter saw. */
export function filterDocumentsByTypeAndStatus(
  docs: readonly LogDoc[],
  selectedType: string | null,
  selectedStatus: string | null,
): LogDoc[] {
  const types = new Set(docs.map((d) => (d.data.type != null ? String(d.data.type) : 'null')));
  console.log('📊 Types disponibles dans les données: ' + JSON.stringify([...types]));
  let kept = [...docs];
  if (selectedType !== null) {
    kept = kept.filter((d) => textOr(d.data.type, '') === selectedType);
    console.log(`🔍 Après filtrage par type "${selectedType}": ${kept.length} documents`);
  }
  if (selectedStatus !== null) {
    const option = STATUS_OPTIONS.find((o) => o.value === selectedStatus);
    const technical = option ? option.technical : [];
    console.log(
      '🔍 Filtering for ' + selectedStatus + ' with technical statuses: ' + JSON.stringify(technical),
    );
    kept = kept.filter((d) => {
      const status = textOr(d.data.status, '');
      const match = technical.includes(status);
      if (!match) console.log(`📄 Doc ${d.id}: status="${status}" - not matching`);
      return match;
    });
    console.log(`✅ Filtered ${kept.length} docs from ${docs.length} total`);
    const statuses = new Set(docs.map((d) => (d.data.status != null ? String(d.data.status) : 'null')));
    console.log('📊 All statuses in data: ' + JSON.stringify([...statuses]));
  }
  return kept;
}

export interface DetailRow {
  label: string;
  value: string | null;
  isError?: boolean;
}

/** The lines of an expanded log, in order. */
export function detailRows(log: LogDoc): DetailRow[] {
  const d = log.data;
  const text = (v: unknown) => (v != null ? String(v) : null);
  const rows: DetailRow[] = [
    { label: 'ID', value: log.id },
    { label: 'Utilisateur', value: text(d.userNickname ?? d.userId) },
    { label: 'Type', value: text(d.type) },
    { label: 'Message', value: text(d.message) },
    { label: 'Statut', value: getStatusText(statusOf(d)) },
  ];
  if (d.inAppSent === true) rows.push({ label: 'In-app envoyée', value: formatDate(d.inAppSentAt) });
  if (d.pushQueued === true) rows.push({ label: 'Push en queue', value: formatDate(d.pushQueuedAt) });
  if (d.pushSent === true) rows.push({ label: 'Push envoyée', value: formatDate(d.pushSentAt) });
  if (d.error != null) rows.push({ label: 'Erreur', value: String(d.error), isError: true });
  if (d.pushError != null) rows.push({ label: 'Erreur push', value: String(d.pushError), isError: true });
  if (d.fcmMessageId != null) rows.push({ label: 'FCM Message ID', value: String(d.fcmMessageId) });
  return rows;
}

export interface SimplifiedStats {
  total: number;
  success: number;
  pending: number;
  failed: number;
}

export function convertToSimplifiedStats(
  raw: Partial<NotificationStats> | null | undefined,
): SimplifiedStats {
  const by = raw?.by_status ?? {};
  const n = (s: string) => by[s] ?? 0;
  return {
    total: raw?.total ?? 0,
    success: n('push_sent') + n('in_app_sent'),
    pending: n('preparing') + n('push_queued'),
    failed: n('error') + n('push_error'),
  };
}

/** Counts per status in the order first met, a missing status under "null". */
export function countStatuses(docs: readonly DocumentData[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const d of docs) {
    const s = d.status != null ? String(d.status) : 'null';
    counts.set(s, (counts.get(s) ?? 0) + 1);
  }
  return [...counts];
}
