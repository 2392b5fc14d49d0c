import { describe, expect, it } from 'vitest';
import { type CameraNavigator, createWebCamera } from './camera.ts';

// The browser's own permission prompt cannot run here; the end-to-end tests drive it in Chromium.
function browser(state: PermissionState | 'unsupported', kinds: MediaDeviceKind[], opens = true) {
  const calls: string[] = [];
  let stopped = 0;
  const nav = {
    permissions: {
      query: async () => {
        calls.push('query');
        if (state === 'unsupported') throw new TypeError('camera is not a permission name here');
        return { state } as PermissionStatus;
      },
    },
    mediaDevices: {
      enumerateDevices: async () => {
        calls.push('devices');
        return kinds.map((kind) => ({ kind }) as MediaDeviceInfo);
      },
      getUserMedia: async () => {
        calls.push('ask');
        if (!opens) throw new DOMException('refused', 'NotAllowedError');
        return { getTracks: () => [{ stop: () => stopped++ }] } as unknown as MediaStream;
      },
    },
  } as unknown as CameraNavigator;
  return { nav, calls, stopped: () => stopped };
}

describe('the web camera permission', () => {
  it.each([
    ['held', 'granted', ['videoinput'], true, [true, undefined], []],
    ['asked for and granted', 'prompt', ['videoinput'], true, [false, true], ['ask']],
    ['asked for and refused', 'prompt', ['audioinput', 'videoinput'], false, [false, false], ['ask']],
    ['not asked for with no camera', 'prompt', ['audioinput'], true, [false, false], []],
    ['not asked for once refused', 'denied', ['videoinput'], true, [false, false], []],
    ['asked for where the browser cannot tell', 'unsupported', ['videoinput'], true, [false, true], ['ask']],
  ] as const)('%s', async (_, state, kinds, opens, outcome, asks) => {
    const b = browser(state, [...kinds], opens);
    const camera = createWebCamera(b.nav);
    const held = await camera.check();
    const requested = held ? undefined : await camera.request();
    expect([held, requested]).toEqual(outcome);
    // One question of each kind, both sent with the check; the prompt only after both answered.
    expect(b.calls).toEqual(['devices', 'query', ...asks]);
    expect(b.stopped()).toBe(requested === true ? 1 : 0);
  });

  it('a later request asks the browser afresh, and one without a check asks for itself', async () => {
    const b = browser('prompt', ['videoinput']);
    const camera = createWebCamera(b.nav);
    await camera.check();
    await camera.request();
    expect(await camera.request()).toBe(true);
    expect(b.calls).toEqual(['devices', 'query', 'ask', 'devices', 'query', 'ask']);
  });

  it('holds nothing and asks nothing without media devices', async () => {
    const camera = createWebCamera({
      permissions: browser('granted', []).nav.permissions,
    } as CameraNavigator);
    expect([await camera.check(), await camera.request()]).toEqual([false, false]);
  });
});
