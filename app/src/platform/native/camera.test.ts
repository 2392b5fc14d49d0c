import { describe, expect, it } from 'vitest';
import { createNativeCameraPermission } from './camera.ts';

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
