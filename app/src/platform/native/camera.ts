import type { CameraPermission } from '../contracts.ts';

type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited';

/** The part of @capacitor/camera used here; tests pass a fake of it. */
interface CameraPlugin {
  checkPermissions(): Promise<{ camera: PermissionState }>;
  requestPermissions(options: { permissions: Array<'camera'> }): Promise<{ camera: PermissionState }>;
}

/** Only the camera itself is asked for: the scanner never touches the photo library. */
export function createNativeCameraPermission(camera: CameraPlugin): CameraPermission {
  return {
    async check() {
      return (await camera.checkPermissions()).camera === 'granted';
    },
    async request() {
      return (await camera.requestPermissions({ permissions: ['camera'] })).camera === 'granted';
    },
  } satisfies CameraPermission;
}
