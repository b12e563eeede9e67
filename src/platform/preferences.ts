// The device key-value store (strings, integers, booleans), on @capacitor/preferences
// (localStorage on the web). Tests install a memory store with setPreferences.
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

// Every value is kept as text; integers and booleans are parsed back, and a value of another kind reads as absent.
function typedStore(raw: RawStore): PreferencesStore {
  return {
    getString: (key) => raw.get(key),
    setString: (key, value) => raw.set(key, value),
    async getInt(key) {
      const v = await raw.get(key);
      if (v === null || !/^-?\d+$/.test(v)) return null;
      return Number(v);
    },
    setInt: (key, value) => raw.set(key, String(Math.trunc(value))),
    async getBool(key) {
      const v = await raw.get(key);
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    setBool: (key, value) => raw.set(key, value ? 'true' : 'false'),
    remove: (key) => raw.remove(key),
    clear: () => raw.clear(),
  };
}

export function createCapacitorPreferences(): PreferencesStore {
  return typedStore({
    get: async (key) => (await CapacitorPreferences.get({ key })).value,
    set: (key, value) => CapacitorPreferences.set({ key, value }),
    remove: (key) => CapacitorPreferences.remove({ key }),
    clear: () => CapacitorPreferences.clear(),
  });
}

export function createMemoryPreferences(initial: Record<string, string> = {}): PreferencesStore & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  const store = typedStore({
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    clear: async () => values.clear(),
  });
  return { ...store, values };
}

let active: PreferencesStore | null = null;

export function setPreferences(store: PreferencesStore | null): void {
  active = store;
}

export function getPreferences(): PreferencesStore {
  if (!active) active = createCapacitorPreferences();
  return active;
}

/** The active store, by operation (same API as getPreferences()). */
export const preferences: PreferencesStore = {
  getString: (key) => getPreferences().getString(key),
  setString: (key, value) => getPreferences().setString(key, value),
  getInt: (key) => getPreferences().getInt(key),
  setInt: (key, value) => getPreferences().setInt(key, value),
  getBool: (key) => getPreferences().getBool(key),
  setBool: (key, value) => getPreferences().setBool(key, value),
  remove: (key) => getPreferences().remove(key),
  clear: () => getPreferences().clear(),
};
