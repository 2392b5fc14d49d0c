import type { PhotoPicker } from '../contracts.ts';

/** The part of @capacitor/camera used here; tests pass a fake of it. */
interface PhotoPlugin {
  getPhoto(options: {
    source: 'CAMERA' | 'PHOTOS';
    resultType: 'uri';
    quality: number;
    correctOrientation: boolean;
    saveToGallery: boolean;
  }): Promise<{ webPath?: string }>;
}

/**
 * The camera or the photo library through the plugin, which hands back a path the web view can read; the
 * app shrinks the photo itself afterwards, so the plugin keeps it whole. A cancel rejects, which is no photo.
 */
export function createNativePhotoPicker(
  camera: PhotoPlugin,
  read = (path: string) => fetch(path),
): PhotoPicker {
  return {
    async pick(source) {
      let path: string | undefined;
      try {
        const photo = await camera.getPhoto({
          source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
          resultType: 'uri',
          quality: 90,
          correctOrientation: true,
          saveToGallery: false,
        });
        path = photo.webPath;
      } catch {
        return null;
      }
      if (!path) return null;
      return (await read(path)).blob();
    },
  } satisfies PhotoPicker;
}
