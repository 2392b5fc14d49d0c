/**
 * Every device service the app relies on, as a typed contract. `web/` implements them in a browser,
 * `native/` with Capacitor plugins and `fake/` for tests; each implementation is checked with `satisfies`.
 */

export interface DeviceEvents {
  /** Runs the callback once the device can be used (at once in a browser). */
  onReady(callback: () => void): void;
  /** The hardware back button; in a browser, the browser's own Back. */
  onBackButton(callback: () => void): void;
  /** Leaves the app. */
  exitApp(): void;
}

export interface DeviceDialogs {
  /** A blocking confirm with named buttons; resolves with the 1-based index of the button pressed (0 when dismissed). */
  confirm(message: string, title: string, buttons: readonly [string, string]): Promise<number>;
  /** A blocking message box with one button. */
  alert(message: string): Promise<void>;
}

/** Persistent key-value storage private to the app. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface CameraPermission {
  /** Whether the camera may be used now; rejects when the permission service itself fails. */
  check(): Promise<boolean>;
  /** Asks the user; resolves with the outcome. */
  request(): Promise<boolean>;
}

export interface SoftKeyboard {
  hide(): void;
}

/** The profile members the app uses, plus the ID token issued for the service. */
export interface GoogleProfile {
  userId: string;
  displayName: string;
  email: string;
  imageUrl: string;
  idToken: string;
}

export interface GoogleSignIn {
  /** Resolves with a profile, or rejects with an Error whose message is the text to show after "error: ". */
  login(clientId: string): Promise<GoogleProfile>;
  /** Its outcome is ignored by the app. */
  logout(): Promise<void>;
}

export type BarcodeFormat = 'Code39' | 'EAN8' | 'EAN13';

export interface ScannerSettings {
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  torchOn: boolean;
  saveHistory: boolean;
  prompt: string;
  resultDisplayDurationMs: number;
  formats: readonly BarcodeFormat[];
  orientation: 'portrait';
  disableAnimations: boolean;
  beep: boolean;
}

/** The receipt scanner's settings: those of every scan, less the formats, which are QR codes alone. */
export type QrScanSettings = Omit<ScannerSettings, 'formats'>;

/** What the codes of one frame told a QR scan: done with a value (and the text shown for it), a hint, or nothing. */
export type ScanVerdict<T> = { done: T; shown: string } | { hint: string } | null;

/** Takes the QR payloads read whole from one frame (none, one or two); it may keep them between frames. */
export type QrCollector<T> = (codes: Uint8Array[]) => ScanVerdict<T>;

export interface BarcodeScanner {
  /** Resolves with the scanned text, the empty text when the user cancels; rejects on an error. */
  scan(settings: ScannerSettings): Promise<string>;
  /**
   * Reads QR codes only, up to two a frame, handing each frame's payloads to `collect` until it is done;
   * resolves with its value, null when the user cancels; rejects on an error.
   */
  scanQr<T>(settings: QrScanSettings, collect: QrCollector<T>): Promise<T | null>;
  /**
   * Gets the first scan of a start as quick as the later ones, without asking for or opening the camera:
   * loads the view and the reader, lays the view out once unseen and decodes one frame with a code in it,
   * once. For a moment the device has nothing else to do; a scan works without it.
   */
  prepare(): void;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface LocalSqlDatabase {
  /** Runs one statement with bound parameters and resolves with the rows it returns. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

interface LocalSqlOpenOptions {
  name: string;
  version: string;
  displayName: string;
  sizeBytes: number;
}

/** A real SQL database kept on the device; used by the developer test pages only. */
export interface LocalSql {
  open(options: LocalSqlOpenOptions): Promise<LocalSqlDatabase>;
}

/** A file written part by part, so that a large export never has to sit in memory whole. */
export interface ExportFile {
  append(text: string): Promise<void>;
  /** Hands the finished file to the user: a download in a browser, the share sheet on a phone. */
  finish(): Promise<void>;
  /** Throws away what was written. */
  discard(): Promise<void>;
}

export interface FileExport {
  /** Starts a new, empty file that will be offered under this name with this media type. */
  begin(fileName: string, mediaType: string): Promise<ExportFile>;
}

/** A photo taken with the camera or picked from the device's files; null when the user gives up. */
export interface PhotoPicker {
  pick(source: 'camera' | 'file'): Promise<Blob | null>;
}

export interface Clock {
  now(): Date;
}

export interface DebugLog {
  log(text: string): void;
}

export interface Platform {
  readonly kind: 'web' | 'native' | 'fake';
  /**
   * Whether the device's own back button is the way out of a dialog, so that dialogs show none of their own:
   * the Android app alone. A browser's Back does not count: nobody thinks of it inside a dialog.
   */
  readonly backIsTheWayOut: boolean;
  readonly device: DeviceEvents;
  readonly dialogs: DeviceDialogs;
  readonly storage: KeyValueStorage;
  readonly camera: CameraPermission;
  readonly keyboard: SoftKeyboard;
  readonly google: GoogleSignIn;
  readonly scanner: BarcodeScanner;
  readonly localSql: LocalSql;
  readonly files: FileExport;
  readonly photos: PhotoPicker;
  readonly clock: Clock;
  readonly debug: DebugLog;
}
