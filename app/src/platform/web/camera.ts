import type { CameraPermission } from '../contracts.ts';

/** What the camera permission needs of the browser; a page's own `navigator` in the app. */
export type CameraNavigator = Pick<Navigator, 'mediaDevices' | 'permissions'>;

const CAMERA = { name: 'camera' as PermissionName };

/**
 * Asking for the stream is the browser's only way to ask for the camera; the stream is stopped at once.
 * The question needs two answers from the browser besides the check's own: whether a camera exists at all
 * (with none there is nothing to ask for) and whether the permission was already refused (then the browser
 * would not ask again). Both are asked for together with the check, so a start-up where the permission is
 * not held waits for one round trip, not three; each answer is used by the next request only.
 */
export function createWebCamera(nav: CameraNavigator = navigator): CameraPermission {
  let early: { camera: Promise<boolean>; state: Promise<PermissionState | undefined> } | undefined;
  const media = (): MediaDevices | undefined =>
    typeof nav.mediaDevices?.getUserMedia === 'function' ? nav.mediaDevices : undefined;
  // A device list that cannot be read is treated as no camera, as the browser would fail to open one.
  const hasCamera = (md: MediaDevices): Promise<boolean> =>
    md.enumerateDevices().then(
      (devices) => devices.some((d) => d.kind === 'videoinput'),
      () => false,
    );
  const state = (): Promise<PermissionState | undefined> => {
    try {
      return (nav.permissions?.query(CAMERA) ?? Promise.resolve(undefined)).then(
        (status) => status.state,
        () => undefined,
      );
    } catch {
      return Promise.resolve(undefined);
    }
  };
  return {
    async check() {
      const md = media();
      if (!md) return false;
      early = { camera: hasCamera(md), state: state() };
      // Browsers that cannot be asked about the camera permission: treat it as not held yet.
      return (await early.state) === 'granted';
    },
    async request() {
      const md = media();
      if (!md) return false;
      const asked = early ?? { camera: hasCamera(md), state: state() };
      early = undefined;
      try {
        const [camera, now] = await Promise.all([asked.camera, asked.state]);
        if (!camera || now === 'denied') return false;
        const stream = await md.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },
  } satisfies CameraPermission;
}
