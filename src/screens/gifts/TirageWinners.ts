// Winner lines of the latest draws, grouped by the draw's local date.
import { TirageCountdown } from './TirageCountdown';

export type NicknameReader = (userId: string) => Promise<string | null | undefined>;

export interface WinnersByDate {
  byDate: Map<string, string[]>;
  dates: string[];
}

function asDate(v: unknown): Date {
  if (v && typeof (v as { toDate?: unknown }).toDate === 'function')
    return (v as { toDate(): Date }).toDate();
  throw new Error('dateTirage n’est pas un timestamp');
}

function optText(data: Record<string, unknown>, key: string): string | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new Error(`${key} n’est pas un texte`);
  return v;
}

export class TirageWinners {
  /** Builds the winners map from draws given newest first; one users read per winner, in sequence. */
  static async build(
    draws: readonly Record<string, unknown>[],
    readNickname: NicknameReader,
  ): Promise<WinnersByDate> {
    const byDate = new Map<string, string[]>();
    for (const data of draws) {
      try {
        const key = TirageCountdown.formatDate(asDate(data.dateTirage));
        let ids: unknown[] = [];
        if (Array.isArray(data.gagnants)) ids = data.gagnants;
        else if (data.gagnant !== undefined && data.gagnant !== null) ids = [data.gagnant];
        if (!ids.length) continue;
        let giftItems: string[] | undefined;
        if (data.giftItems !== undefined && data.giftItems !== null) {
          if (!Array.isArray(data.giftItems) || data.giftItems.some((g) => typeof g !== 'string'))
            throw new Error('giftItems n’est pas une liste de textes');
          giftItems = data.giftItems as string[];
        }
        const cadeauNom = optText(data, 'cadeauNom');
        const cadeauGagne = optText(data, 'cadeauGagne');
        const listDraw = data.type === 'cadeau_liste' && giftItems !== undefined;
        for (let i = 0; i < ids.length; i++) {
          const id = ids[i];
          const gift = listDraw ? (giftItems![i] ?? 'Cadeau') : (cadeauNom ?? cadeauGagne ?? 'Cadeau');
          try {
            if (typeof id !== 'string') throw new Error('identifiant qui n’est pas un texte');
            const nickname = await readNickname(id);
            const line = `${nickname || id} a gagné : ${gift}`;
            const list = byDate.get(key);
            if (list) list.push(line);
            else byDate.set(key, [line]);
          } catch (e) {
            console.log(`Erreur lors de la récupération du nickname pour ${String(id)}: ${String(e)}`);
          }
        }
      } catch (e) {
        console.log(`Erreur de traitement tirage: ${String(e)}`);
      }
    }
    return { byDate, dates: TirageWinners.sortDates([...byDate.keys()]) };
  }

  /** Newest first; an unreadable date compares equal to any other. */
  static sortDates(dates: string[]): string[] {
    return [...dates].sort((a, b) => {
      const da = TirageCountdown.parseDate(a);
      const db = TirageCountdown.parseDate(b);
      if (!da || !db) return 0;
      return db.getTime() - da.getTime();
    });
  }

  /** The dates of today, 24 hours ago and 48 hours ago, in the stored order. */
  static recentDates(dates: readonly string[], now: Date): string[] {
    const wanted = [0, 1, 2].map((k) => TirageCountdown.formatDate(new Date(now.getTime() - k * 86_400_000)));
    return dates.filter((d) => wanted.includes(d));
  }
}
