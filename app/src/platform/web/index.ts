import { askChoice } from '../../ui/confirm.ts';
import type {
  Clock,
  DebugLog,
  DeviceDialogs,
  GoogleSignIn,
  KeyValueStorage,
  Platform,
  SoftKeyboard,
} from '../contracts.ts';
import { createWebCamera } from './camera.ts';
import { createWebDeviceEvents } from './device.ts';
import { createWebFileExport } from './files.ts';
import { createWebLocalSql } from './localSql.ts';
import { createWebScanner } from './scanner.ts';

/** The browser cannot name a confirm's buttons, so the question is drawn by the app itself. */
export const webDialogs = {
  confirm: (message, title, buttons) => askChoice(message, title, buttons),
  alert: (message) => {
    window.alert(message);
    return Promise.resolve();
  },
} satisfies DeviceDialogs;

/**
 * Reaching `localStorage` itself throws where the browser denies the page its storage (cookies blocked), so it
 * is reached on each use: a denied read or write then fails like any other, and start-up goes on signed out.
 */
export function createLocalStorage(store: () => Storage = () => window.localStorage): KeyValueStorage {
  return {
    get: async (key) => store().getItem(key),
    set: async (key, value) => store().setItem(key, value),
  } satisfies KeyValueStorage;
}

export const webKeyboard = {
  hide() {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
} satisfies SoftKeyboard;

export const webClock = { now: () => new Date() } satisfies Clock;

export const webDebug = {
  log(text) {
    console.debug(text);
  },
} satisfies DebugLog;

/** Google's own sign-in, loaded only when it is first used, so start-up does not carry it. */
export function createLazyGoogleSignIn(): GoogleSignIn {
  let real: Promise<GoogleSignIn> | undefined;
  const load = (): Promise<GoogleSignIn> => {
    real ??= import('./googleIdentity.ts').then((m) => m.createGoogleIdentitySignIn());
    return real;
  };
  return {
    login: async (clientId) => (await load()).login(clientId),
    logout: async () => (await load()).logout(),
  } satisfies GoogleSignIn;
}

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    backIsTheWayOut: false,
    device: createWebDeviceEvents(),
    dialogs: webDialogs,
    storage: createLocalStorage(),
    camera: createWebCamera(),
    keyboard: webKeyboard,
    google: createLazyGoogleSignIn(),
    scanner: createWebScanner(),
    localSql: createWebLocalSql(),
    files: createWebFileExport(),
    clock: webClock,
    debug: webDebug,
  } satisfies Platform;
}
