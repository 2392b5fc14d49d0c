import { describe, expect, it } from 'vitest';
import { createNativeStorage, type PreferencesPlugin } from './storage.ts';

/** Preferences as the device keeps them: texts by key, absent keys answered with null. */
function fakePreferences(): PreferencesPlugin {
  const kept = new Map<string, string>();
  return {
    get: async ({ key }) => ({ value: kept.get(key) ?? null }),
    set: async ({ key, value }) => {
      kept.set(key, value);
    },
  };
}

describe('native storage', () => {
  it('keeps the session record as the exact text written, and tells an absent key from an empty one', async () => {
    const storage = createNativeStorage(fakePreferences());
    expect(await storage.get('User')).toBeNull();
    const record = JSON.stringify({
      userId: '1077',
      displayName: '王小明',
      email: 'ming@example.com',
      imageUrl: 'https://example.com/a.png',
      Token: 'tok_Ab-9_',
    });
    await storage.set('User', record);
    expect(await storage.get('User')).toBe(record);
    await storage.set('User', '');
    expect(await storage.get('User')).toBe('');
  });
});
