// What a draw card of the draw administration shows, from the stored draw alone.
import { Timestamp, type DocumentData } from '../../platform/firestore';
import { AppColors } from '../../theme';

const Q = '"';

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => String(x)) : [];
}

export const participantsOf = (draw: DocumentData): string[] => texts(draw.participants);
export const gagnantsOf = (draw: DocumentData): string[] => texts(draw.gagnants);

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** dd/MM/yyyy in local time. */
export function formatDay(date: Date): string {
  const d = String(date.getDate()).padStart(2, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  return `${d}/${m}/${date.getFullYear()}`;
}

export function getTirageTitle(draw: DocumentData, now: Date = new Date()): string {
  const date = formatDay(draw.dateTirage instanceof Timestamp ? draw.dateTirage.toDate() : now);
  let title: string;
  if (present(draw.giftListName)) title = `Tirage (liste ${Q}${String(draw.giftListName)}${Q}) du ${date}`;
  else if (!present(draw.cadeauNom))
    title = draw.type === 'general' ? `Tirage général du ${date}` : `Tirage du ${date}`;
  else title = `Tirage ${Q}${String(draw.cadeauNom)}${Q} du ${date}`;
  if (draw.automatic === true) title += ' 🤖';
  if (draw.executionAutomatique !== undefined) title += ' ⚡';
  return title;
}

export interface TirageBadge {
  text: string;
  color: string;
}

export function tirageBadge(draw: DocumentData): TirageBadge {
  if (draw.executionAutomatique !== undefined)
    return { text: '⚡ Exécuté automatiquement', color: AppColors.success };
  if (gagnantsOf(draw).length > 0)
    return { text: '✓ Tirage exécuté automatiquement', color: AppColors.success };
  if (participantsOf(draw).length > 0) return { text: '⏳ En attente (20h)', color: AppColors.warning };
  return { text: '⚠️ Aucun participant', color: AppColors.failure };
}

/** The gift box's lines, or null when the draw names no gift. */
export function tirageGiftLines(draw: DocumentData): { title: string; detail: string | null } | null {
  if (present(draw.giftListName)) {
    let detail: string | null = null;
    if (present(draw.giftQuantities)) {
      detail = `${String(draw.giftsTotal ?? 0)} cadeau(s) total - ${String(draw.uniqueGiftsCount ?? 0)} types différents`;
    } else if (present(draw.selectedFromTotal)) {
      detail = `${texts(draw.giftItems).length} / ${String(draw.selectedFromTotal)} cadeaux sélectionnés`;
    }
    return { title: `🎁 ${String(draw.giftListName)}`, detail };
  }
  if (present(draw.cadeauNom)) return { title: `🎁 ${String(draw.cadeauNom)}`, detail: null };
  return null;
}

export function winnersLabel(count: number): string {
  return `${count} gagnant${count >= 2 ? 's' : ''}`;
}

/** Winners over entrants, or null when the bar is not shown. */
export function tirageProgress(draw: DocumentData): number | null {
  const entrants = participantsOf(draw).length;
  const winners = gagnantsOf(draw).length;
  return entrants > 0 && winners < entrants ? winners / entrants : null;
}

export function scheduleLine(draw: DocumentData): string {
  return draw.executionAutomatique !== undefined
    ? 'Tirage exécuté automatiquement ✅'
    : 'Tirage automatique à 20h 🤖';
}

export function tirageDebugLines(draw: DocumentData, index: number, id: string | undefined): string[] {
  return [
    `🔍 DEBUG Interface Tirage ${index}:`,
    `  - ID: ${id ?? 'unknown'}`,
    `  - gagnants brut: ${String(draw.gagnants)}`,
    `  - gagnants.length: ${gagnantsOf(draw).length}`,
    `  - participants.length: ${participantsOf(draw).length}`,
    `  - executionAutomatique: ${String(draw.executionAutomatique)}`,
  ];
}

/** Gift name to quantity, in the list's order; a name listed twice has one entry. */
export type GiftQuantities = [string, number][];

export const MAX_GIFT_QUANTITY = 10;

export function initialQuantities(items: readonly string[]): GiftQuantities {
  return [...new Set(items)].map((name) => [name, 1]);
}

export function quantityTotals(q: GiftQuantities): { total: number; types: number } {
  return {
    total: q.reduce((sum, [, n]) => sum + n, 0),
    types: q.filter(([, n]) => n >= 1).length,
  };
}

/** 20:00:00 local on the picked day. */
export function drawDateOf(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 20, 0, 0, 0);
}
