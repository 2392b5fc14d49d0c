import type {
  BarcodeScanner,
  Clock,
  DebugLog,
  DeviceDialogs,
  FileExport,
  GoogleSignIn,
  KeyValueStorage,
  LocalSql,
  PhotoPicker,
  Platform,
  SoftKeyboard,
} from '../contracts.ts';
import { createWebCamera } from './camera.ts';
import { createWebDeviceEvents } from './device.ts';

/**
 * What the browser cannot do itself and the app draws instead, handed in by whoever starts the app: a confirm
 * with named buttons, and the camera scanner.
 */
interface DrawnByTheApp {
  confirm: DeviceDialogs['confirm'];
  scanner: BarcodeScanner;
}

/** The browser cannot name a confirm's buttons, so the question is the one the app draws. */
function webDialogs(confirm: DeviceDialogs['confirm']): DeviceDialogs {
  return {
    confirm,
    alert: (message) => {
      window.alert(message);
      return Promise.resolve();
    },
  } satisfies DeviceDialogs;
}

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

const webKeyboard = {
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
function createLazyGoogleSignIn(): GoogleSignIn {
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

/** The photo chooser, loaded when first used. */
function createLazyPhotoPicker(): PhotoPicker {
  let real: Promise<PhotoPicker> | undefined;
  return {
    async pick(source) {
      real ??= import('./photos.ts').then((m) => m.createWebPhotoPicker());
      return (await real).pick(source);
    },
  } satisfies PhotoPicker;
}

/** The local database and the file export, loaded when first used: the home screen needs neither. */
function createLazyLocalSql(): LocalSql {
  let real: Promise<LocalSql> | undefined;
  return {
    open: async (options) => {
      real ??= import('./localSql.ts').then((m) => m.createWebLocalSql());
      return (await real).open(options);
    },
  } satisfies LocalSql;
}

function createLazyFileExport(): FileExport {
  let real: Promise<FileExport> | undefined;
  return {
    begin: async (fileName, mediaType) => {
      real ??= import('./files.ts').then((m) => m.createWebFileExport());
      return (await real).begin(fileName, mediaType);
    },
  } satisfies FileExport;
}

export function createWebPlatform(drawn: DrawnByTheApp): Platform {
  return {
    kind: 'web',
    backIsTheWayOut: false,
    device: createWebDeviceEvents(),
    dialogs: webDialogs(drawn.confirm),
    storage: createLocalStorage(),
    camera: createWebCamera(),
    keyboard: webKeyboard,
    google: createLazyGoogleSignIn(),
    scanner: drawn.scanner,
    localSql: createLazyLocalSql(),
    files: createLazyFileExport(),
    photos: createLazyPhotoPicker(),
    clock: webClock,
    debug: webDebug,
  } satisfies Platform;
}
