import { describe, expect, it } from 'vitest';
import { createNativeCameraPermission } from './camera.ts';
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

describe('native camera permission', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ] as const)('camera %s means allowed: %s', async (state, allowed) => {
    const asked: unknown[] = [];
    const camera = createNativeCameraPermission({
      checkPermissions: async () => ({ camera: state }),
      requestPermissions: async (o) => {
        asked.push(o);
        return { camera: state };
      },
    });
    expect(await camera.check()).toBe(allowed);
    expect(await camera.request()).toBe(allowed);
    expect(asked).toEqual([{ permissions: ['camera'] }]);
  });

  it('passes a failure of the permission service on as a rejection', async () => {
    const camera = createNativeCameraPermission({
      checkPermissions: () => Promise.reject(new Error('no camera service')),
      requestPermissions: () => Promise.reject(new Error('no camera service')),
    });
    await expect(camera.check()).rejects.toThrow('no camera service');
  });
});
