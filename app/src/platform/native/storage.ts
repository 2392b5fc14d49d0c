import type { KeyValueStorage } from '../contracts.ts';

/** The part of @capacitor/preferences used here; tests pass a fake of it. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** The app's private preferences (SharedPreferences on Android, UserDefaults on iOS). */
export function createNativeStorage(preferences: PreferencesPlugin): KeyValueStorage {
  return {
    async get(key) {
      const { value } = await preferences.get({ key });
      return value ?? null;
    },
    async set(key, value) {
      await preferences.set({ key, value });
    },
  } satisfies KeyValueStorage;
}
