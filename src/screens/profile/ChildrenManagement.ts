// What the children management page derives from a child's document: its entry, its age and video
// cycle, and the avatars its avatar dialog offers.
import type { DocumentData } from '../../platform/firestore';
import { toDate } from '../../services/UserService';
import { Constants } from '../../utils/Constants';
import { wholeYearsAt } from '../../utils/age';

/** One listed child. */
export interface ChildEntry {
  uid: string;
  nickname: string;
  birthdate: Date | null;
  avatar: string | null;
}

export type VideoCycle = 2 | 3;

export const CYCLE_TEXTS: Record<VideoCycle, string> = {
  2: 'Cycle 2 (3-8 ans)',
  3: 'Cycle 3 (9-12 ans)',
};

export class ChildrenManagement {
  static childEntry(uid: string, data: DocumentData): ChildEntry {
    return {
      uid,
      nickname: typeof data.nickname === 'string' ? data.nickname : '',
      birthdate: toDate(data.birthdate),
      avatar: typeof data.avatar === 'string' ? data.avatar : null,
    };
  }

  /** Whole years by birthday; 0 without a birthdate. */
  static calculateAge(birthdate: Date | null, now: Date = new Date()): number {
    return birthdate == null ? 0 : wholeYearsAt(birthdate, now);
  }

  /** 9 to 12 give cycle 3; every other age cycle 2. */
  static videoCycle(age: number): VideoCycle {
    return age >= 9 && age <= 12 ? 3 : 2;
  }

  /** Ages 3 to 12 get educational videos. */
  static hasVideos(age: number): boolean {
    return age >= 3 && age <= 12;
  }

  /** The 24 child avatars, then the child's unlocked ones not among them, each once, in stored order. */
  static availableAvatars(unlocked: unknown): string[] {
    const list: string[] = [...Constants.avatars];
    if (Array.isArray(unlocked)) {
      for (const a of unlocked) {
        const path = String(a);
        if (!list.includes(path)) list.push(path);
      }
    }
    return list;
  }
}
