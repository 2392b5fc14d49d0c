import type { GoogleProfile, Platform } from '../contracts.ts';

/** A scriptable platform for unit tests: every call is recorded, and answers are queued by the test. */
export interface FakePlatform extends Platform {
  readonly kind: 'fake';
  /** Everything the app asked of the device, in order, as short texts (`alert:…`, `confirm:…`, `exit`…). */
  readonly calls: string[];
  readonly alerts: string[];
  readonly debugLines: string[];
  readonly store: Map<string, string>;
  /** Answers for the next confirms (button numbers); an empty queue answers 2. */
  readonly confirmAnswers: number[];
  /** Camera: the check's answer, or 'error' to make the check fail; and the request's answer. */
  camera: Platform['camera'];
  cameraHeld: boolean | 'error';
  cameraGrant: boolean;
  /** The next Google log-in's outcome: a profile, or an error text. */
  googleResult: GoogleProfile | { error: string };
  now: Date;
  /** The frames the next QR scan sees, each as the payloads read from it; running out is a cancel. */
  qrFrames: Uint8Array[][];
  /** The hints QR scans showed, in order. */
  readonly scanHints: string[];
  /** The photos the next picks give, in order; running out is giving up. */
  photoPicks: Blob[];
  /** Every file an export began, with what was written to it and how it ended. */
  readonly exports: FakeExport[];
  exited: boolean;
  /** Dialogs show their own way out unless a test says otherwise (before the shell is mounted). */
  backIsTheWayOut: boolean;
  /** Presses the hardware back button. */
  pressBack(): void;
  /** Fires the device-ready event. */
  fireReady(): void;
}

interface FakeExport {
  fileName: string;
  mediaType: string;
  parts: string[];
  state: 'writing' | 'finished' | 'discarded';
}

export function createFakePlatform(initial: Record<string, string> = {}): FakePlatform {
  const backs: Array<() => void> = [];
  const readies: Array<() => void> = [];
  let ready = false;
  const fake: FakePlatform = {
    kind: 'fake',
    calls: [],
    alerts: [],
    debugLines: [],
    store: new Map(Object.entries(initial)),
    confirmAnswers: [],
    cameraHeld: true,
    cameraGrant: true,
    googleResult: { error: 'no account' },
    now: new Date(2025, 0, 2, 3, 4, 5),
    qrFrames: [],
    scanHints: [],
    photoPicks: [],
    exports: [],
    exited: false,
    backIsTheWayOut: false,
    device: {
      onReady(cb) {
        if (ready) cb();
        else readies.push(cb);
      },
      onBackButton(cb) {
        backs.push(cb);
      },
      exitApp() {
        fake.calls.push('exit');
        fake.exited = true;
      },
    },
    dialogs: {
      async confirm(message, title, buttons) {
        fake.calls.push(`confirm:${message}|${title}|${buttons.join(',')}`);
        return fake.confirmAnswers.shift() ?? 2;
      },
      async alert(message) {
        fake.calls.push(`alert:${message}`);
        fake.alerts.push(message);
      },
    },
    storage: {
      async get(key) {
        return fake.store.get(key) ?? null;
      },
      async set(key, value) {
        fake.calls.push(`set:${key}`);
        fake.store.set(key, value);
      },
    },
    camera: {
      async check() {
        fake.calls.push('camera.check');
        if (fake.cameraHeld === 'error') throw new Error('permission service failed');
        return fake.cameraHeld;
      },
      async request() {
        fake.calls.push('camera.request');
        return fake.cameraGrant;
      },
    },
    keyboard: {
      hide() {
        fake.calls.push('keyboard.hide');
      },
    },
    google: {
      async login(clientId) {
        fake.calls.push(`google.login:${clientId}`);
        const r = fake.googleResult;
        if ('error' in r) throw new Error(r.error);
        return r;
      },
      async logout() {
        fake.calls.push('google.logout');
      },
    },
    scanner: {
      async scan() {
        fake.calls.push('scan');
        return '';
      },
      async scanQr(_settings, collect) {
        fake.calls.push('scanQr');
        for (const codes of fake.qrFrames.splice(0)) {
          const verdict = collect(codes);
          if (verdict && 'done' in verdict) return verdict.done;
          if (verdict) fake.scanHints.push(verdict.hint);
        }
        return null;
      },
      prepare() {
        fake.calls.push('scanner.prepare');
      },
    },
    localSql: { open: () => Promise.reject(new Error('no local SQL in tests')) },
    photos: {
      async pick(source) {
        fake.calls.push(`photo:${source}`);
        return fake.photoPicks.shift() ?? null;
      },
    },
    files: {
      async begin(fileName, mediaType) {
        const file: FakeExport = { fileName, mediaType, parts: [], state: 'writing' };
        fake.exports.push(file);
        return {
          async append(text) {
            if (file.state !== 'writing') throw new Error(`append to a ${file.state} file`);
            file.parts.push(text);
          },
          async finish() {
            file.state = 'finished';
          },
          async discard() {
            file.state = 'discarded';
          },
        };
      },
    },
    clock: { now: () => fake.now },
    debug: {
      log(text) {
        fake.debugLines.push(text);
      },
    },
    pressBack() {
      for (const cb of backs) cb();
    },
    fireReady() {
      ready = true;
      for (const cb of readies.splice(0)) cb();
    },
  };
  return fake satisfies Platform;
}
