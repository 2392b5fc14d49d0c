import type { DeviceEvents } from '../contracts.ts';

/** The part of @capacitor/app used here; tests pass a fake of it. */
export interface AppPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/**
 * One native back-button listener feeds every handler in the order they were added. Registering it takes
 * over the WebView's own back navigation, so the app alone decides what back does.
 */
export function createNativeDeviceEvents(app: AppPlugin): DeviceEvents {
  const handlers: Array<() => void> = [];
  let listening = false;

  const dispatch = (): void => {
    for (const handler of [...handlers]) handler();
  };

  return {
    // The WebView is only shown once the bridge and its plugins are up, so the device is ready at once.
    onReady(callback) {
      callback();
    },
    onBackButton(callback) {
      handlers.push(callback);
      if (listening) return;
      listening = true;
      void app.addListener('backButton', dispatch);
    },
    exitApp() {
      // Platforms that cannot close an app themselves (iOS) reject; staying open is the only outcome then.
      app.exitApp().catch(() => undefined);
    },
  } satisfies DeviceEvents;
}
