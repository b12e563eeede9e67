// What the device keeps of the signed-in account and its active profile between starts, so that a
// returning family's home is drawn at once (and without a connection) from the last state the app knew,
// then brought up to date when the back end answers. Kept in the device's preferences; removed when
// nobody is signed in.
import type { PreferencesStore } from '../platform/preferences';
import { SETTINGS_KEYS, type ProfileEntry, type SettingsKey } from './UserService';

export const LAST_STATE_KEY = 'dentavo.lastState';

/** The fields of `UserService` that are kept. */
export interface KeptProfileState {
  authUid: string;
  userId: string;
  activeProfileId: string;
  nickname: string | null;
  birthdate: Date | null;
  team: string | null;
  avatar: string | null;
  brimoCount: number;
  unlockedAvatars: string[];
  totalBrushings: number;
  avatarBrimosProgress: number;
  admin: boolean;
  parentNickname: string | null;
  children: ProfileEntry[];
  bestClassement: number;
  settings: Record<SettingsKey, boolean>;
  /** The local day the period flags are for ("2026-12-21"); on another day none is done. */
  day: string;
  morningDone: boolean;
  noonDone: boolean;
  eveningDone: boolean;
}

export function localDay(at: Date): string {
  const m = String(at.getMonth() + 1).padStart(2, '0');
  const d = String(at.getDate()).padStart(2, '0');
  return `${at.getFullYear()}-${m}-${d}`;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const textOrNull = (v: unknown): string | null => (isText(v) ? v : null);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function entries(v: unknown): ProfileEntry[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && isText(e.uid))
    .map((e) => {
      const entry: ProfileEntry = { uid: e.uid as string, nickname: isText(e.nickname) ? e.nickname : '—' };
      for (const [k, val] of Object.entries(e)) if (isText(val)) entry[k] = val;
      return entry;
    });
}

export class LastKnownState {
  /** The text kept on the device. */
  static encode(state: KeptProfileState): string {
    return JSON.stringify({ v: 1, ...state, birthdate: state.birthdate?.getTime() ?? null });
  }

  /** Null for anything that is not a state this version wrote (damaged, or of another shape). */
  static decode(text: string | null): KeptProfileState | null {
    if (!text) return null;
    let raw: Record<string, unknown>;
    try {
      raw = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return null;
    }
    if (typeof raw !== 'object' || raw === null || raw.v !== 1) return null;
    if (!isText(raw.authUid) || !isText(raw.userId) || !isText(raw.activeProfileId) || !isText(raw.day))
      return null;
    const settings = {} as Record<SettingsKey, boolean>;
    const storedSettings = (typeof raw.settings === 'object' && raw.settings) || {};
    for (const key of SETTINGS_KEYS) {
      const v = (storedSettings as Record<string, unknown>)[key];
      settings[key] = typeof v === 'boolean' ? v : true;
    }
    return {
      authUid: raw.authUid,
      userId: raw.userId,
      activeProfileId: raw.activeProfileId,
      nickname: textOrNull(raw.nickname),
      birthdate: typeof raw.birthdate === 'number' ? new Date(raw.birthdate) : null,
      team: textOrNull(raw.team),
      avatar: textOrNull(raw.avatar),
      brimoCount: count(raw.brimoCount),
      unlockedAvatars: Array.isArray(raw.unlockedAvatars) ? raw.unlockedAvatars.filter(isText) : [],
      totalBrushings: count(raw.totalBrushings),
      avatarBrimosProgress: count(raw.avatarBrimosProgress),
      admin: raw.admin === true,
      parentNickname: textOrNull(raw.parentNickname),
      children: entries(raw.children),
      bestClassement: count(raw.bestClassement),
      settings,
      day: raw.day,
      morningDone: raw.morningDone === true,
      noonDone: raw.noonDone === true,
      eveningDone: raw.eveningDone === true,
    };
  }

  static async read(prefs: PreferencesStore): Promise<KeptProfileState | null> {
    try {
      return LastKnownState.decode(await prefs.getString(LAST_STATE_KEY));
    } catch {
      return null;
    }
  }

  static async write(prefs: PreferencesStore, state: KeptProfileState | null): Promise<void> {
    if (state) await prefs.setString(LAST_STATE_KEY, LastKnownState.encode(state));
    else await prefs.remove(LAST_STATE_KEY);
  }
}
