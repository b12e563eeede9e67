// The stored form of a category's videos and the two readings staff input goes through.
import type { Timestamp } from '../../platform/firestore';

/** One element of a category's `videos`, keys in their stored order. */
export interface EducationalVideo {
  title: string;
  videoUrl: string;
  iframeOriginal: string;
  duration: number;
  cycle: number;
  importDate: Timestamp;
}

export const DEFAULT_DURATION = 180;
export const DEFAULT_CYCLE = 2;

export const CYCLE_CHOICES: readonly { value: number; label: string }[] = [
  { value: 1, label: 'Cycle 1 (3-6 ans)' },
  { value: 2, label: 'Cycle 2 (6-9 ans)' },
  { value: 3, label: 'Cycle 3 (9-12 ans)' },
];

/** Seconds from "155", "2min35s" or "2min"; 180 for anything else. Seconds count only with their "s". */
export function parseDuration(text: string): number {
  const t = text.trim();
  if (t === '') return DEFAULT_DURATION;
  if (t.includes('min')) {
    const minutes = /(\d+)min/.exec(t);
    const seconds = /(\d+)s/.exec(t);
    return (minutes ? Number(minutes[1]) : 0) * 60 + (seconds ? Number(seconds[1]) : 0);
  }
  return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : DEFAULT_DURATION;
}

/** The first double-quoted src of an embed code, or "". */
export function extractVideoUrlFromIframe(code: string): string {
  const m = /src="([^"]*)"/.exec(code);
  return m ? m[1] : '';
}
