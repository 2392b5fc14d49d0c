import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { settings } from '../../settings.ts';
import type { BarcodeScanner, Platform } from '../contracts.ts';
import { createWebLocalSql } from '../web/localSql.ts';
import { createNativeCameraPermission } from './camera.ts';
import { createNativeClock } from './clock.ts';
import { createNativeDebugLog } from './debug.ts';
import { createNativeDeviceEvents } from './device.ts';
import { createNativeDialogs } from './dialogs.ts';
import { createNativeFileExport } from './files.ts';
import { createNativeGoogleSignIn } from './google.ts';
import { createNativeKeyboard } from './keyboard.ts';
import { createNativePhotoPicker } from './photos.ts';
import { createNativeStorage } from './storage.ts';

/**
 * The device services inside the native shell. This module is loaded only there, so the plugins' code never
 * weighs on the web start-up.
 */
export function createNativePlatform(scanner: BarcodeScanner): Platform {
  const iosClientId = import.meta.env.VITE_GOOGLE_IOS_CLIENT_ID;
  return {
    kind: 'native',
    // Android's back button, which createNativeDeviceEvents hears; iPhones and iPads have none.
    backIsTheWayOut: Capacitor.getPlatform() === 'android',
    device: createNativeDeviceEvents(App),
    dialogs: createNativeDialogs(Dialog),
    storage: createNativeStorage(Preferences),
    camera: createNativeCameraPermission(Camera),
    keyboard: createNativeKeyboard(Keyboard),
    google: createNativeGoogleSignIn(SocialLogin, {
      iosClientId: typeof iosClientId === 'string' ? iosClientId.trim() : '',
      clientId: settings().googleClientId,
    }),
    // The app's own camera view runs inside the WebView; the camera permission above covers it.
    scanner,
    localSql: createWebLocalSql(),
    files: createNativeFileExport(Filesystem, Share, {
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    }),
    photos: createNativePhotoPicker({
      getPhoto: (o) =>
        Camera.getPhoto({
          ...o,
          source: o.source === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
        }),
    }),
    clock: createNativeClock(),
    debug: createNativeDebugLog(),
  } satisfies Platform;
}
