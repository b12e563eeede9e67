// Countdown texts of the prize-draw screen and of the draw recap.

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

interface Parts {
  m: number;
  h: number;
  j: number;
}

function parts(target: Date, now: Date): Parts {
  const d = target.getTime() - now.getTime();
  return { m: Math.trunc(d / MINUTE), h: Math.trunc(d / HOUR), j: Math.trunc(d / DAY) };
}

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export class TirageCountdown {
  static formatDate(d: Date): string {
    return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
  }

  /** Reads "dd/MM/yyyy" back; null when the text is not such a date. */
  static parseDate(text: string): Date | null {
    const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
    if (!m) return null;
    return new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  }

  /** The draw screen's countdown line. */
  static drawText(target: Date, now: Date): string {
    const { m, h, j } = parts(target, now);
    if (m <= 0) return 'Maintenant !';
    if (j < 1) return `${h}h ${m % 60}min`;
    return `${j}j ${h % 24}h ${m % 60}min`;
  }

  /** The next 20:00 for the draw screen; the minute 20:00 still counts as today's draw. */
  static drawFallbackTarget(now: Date): Date {
    const h = now.getHours();
    if (h < 20 || (h === 20 && now.getMinutes() === 0))
      return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 20);
    const next = new Date(now.getTime() + DAY);
    return new Date(next.getFullYear(), next.getMonth(), next.getDate(), 20);
  }

  /** The recap's countdown line. */
  static recapText(target: Date, now: Date): string {
    const { m, h, j } = parts(target, now);
    if (m <= 0) return 'Nouveau tirage disponible !';
    if (j >= 1) return `Rdv dans ${j}j ${h % 24}h ${m % 60}min pour les résultats`;
    if (h < 1) return `Rdv dans ${m}min pour les résultats`;
    return `Rdv dans ${h}h ${m % 60}min pour les résultats`;
  }

  /** The recap counts to 20 hours after midnight, or 44 hours from 20:00 on. */
  static recapFallbackTarget(now: Date): Date {
    const offset = now.getHours() < 20 ? 72_000_000 : 158_400_000;
    return new Date(midnight(now).getTime() + offset);
  }

  /** The part after "Cadeaux du tirage " of the gifts dialog's title. */
  static titleSuffix(drawDate: Date, now: Date): string {
    const today = midnight(now);
    const day = midnight(drawDate);
    if (day.getTime() === today.getTime()) return 'du jour';
    if (day.getTime() === midnight(new Date(today.getTime() + DAY)).getTime()) return 'de demain';
    return `du ${TirageCountdown.formatDate(drawDate)}`;
  }
}
