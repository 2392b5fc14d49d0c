import type { QrCollector, QrScanSettings, ScannerSettings, ScanVerdict } from '../../platform/contracts.ts';
import { texts } from '../../resources/texts.ts';
import { widgetTexts } from '../../resources/widgetTexts.ts';
import { setActiveScan } from './active.ts';
import type { Beeper } from './beep.ts';
import { decodeFrame, decodeQrFrame, type Frame, type FrameReader } from './decode.ts';
import { scanCamera } from './scanCamera.ts';
import { type ScanEffect, type ScanEvent, scanStep, startScan } from './scanState.ts';
import './scanner.css';

/** The settings the view itself uses; what is read from a frame is the mode's business. */
type ScanViewSettings = QrScanSettings;

/** What a scan looks for and what it ends with: an item's barcode text, or a receipt's codes. */
interface ScanMode<T> {
  read(reader: FrameReader, frame: Frame): Promise<ScanVerdict<T>>;
  /** What a cancel resolves with. */
  cancelled: T;
  /** Takes a typed code; a mode without it shows no field to type one. */
  typed?: (text: string) => T;
  /** Whether the mode says what it is waiting for; a view without hints has no place for one. */
  hints: boolean;
  /** How long the value read stays on screen before the scan ends. */
  displayMs: number;
}

/** The item scanner: the first accepted barcode of the asked-for formats, or a typed code. */
function itemMode(settings: ScannerSettings): ScanMode<string> {
  return {
    async read(reader, frame) {
      const text = await decodeFrame(reader, frame, settings.formats);
      return text === null ? null : { done: text, shown: text };
    },
    cancelled: '',
    typed: (text) => text,
    hints: false,
    displayMs: settings.resultDisplayDurationMs,
  };
}

export interface ScannerDeps {
  /** The decoder; loaded in parallel with the camera's start. */
  loadReader: () => Promise<FrameReader>;
  /** Made by the caller while the opening tap is still being handled; null for no sound. */
  beeper: Beeper | null;
  media?: MediaDevices | undefined;
}

/** Frames larger than this on their long side are scaled down before decoding; it keeps a scan fast on phones. */
const maxDecodeSide = 1280;

const icons = {
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  torch: 'M6 2h12v5l-2 3v12H8V10L6 7zm6 9a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z',
  switchCamera:
    'M20 5h-3.2L15 3H9L7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-5 11.5V14H9v2.5L5.5 13 9 9.5V12h6V9.5l3.5 3.5z',
};

function iconButton(label: string, path: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.setAttribute('aria-label', label);
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const p = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  p.setAttribute('d', path);
  svg.append(p);
  button.append(svg);
  return button;
}

function buildView(promptText: string, typing: boolean, hints: boolean) {
  const dialog = document.createElement('dialog');
  dialog.className = 'scanner';
  dialog.setAttribute('aria-label', promptText);

  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');

  const line = document.createElement('div');
  line.className = 'scanner-line';

  const prompt = document.createElement('p');
  prompt.className = 'scanner-prompt';
  prompt.textContent = promptText;

  const result = document.createElement('output');
  result.className = 'scanner-result';
  result.setAttribute('aria-live', 'assertive');
  result.hidden = true;

  const hint = document.createElement('p');
  hint.className = 'scanner-hint';
  hint.setAttribute('role', 'status');
  hint.hidden = true;

  const tools = document.createElement('div');
  tools.className = 'scanner-tools';
  const cancel = iconButton(texts.cancel, icons.close);
  const spacer = document.createElement('span');
  spacer.className = 'spacer';
  const torch = iconButton(widgetTexts.torch, icons.torch);
  torch.hidden = true;
  torch.setAttribute('aria-pressed', 'false');
  const flip = iconButton(widgetTexts.switchCamera, icons.switchCamera);
  flip.hidden = true;
  tools.append(cancel, spacer, torch, flip);

  const manual = document.createElement('form');
  manual.className = 'scanner-manual';
  const input = document.createElement('input');
  input.type = 'text';
  input.name = 'code';
  input.autocomplete = 'off';
  input.enterKeyHint = 'done';
  input.placeholder = widgetTexts.typeCode;
  input.setAttribute('aria-label', widgetTexts.typeCode);
  const submit = document.createElement('button');
  submit.type = 'submit';
  submit.textContent = texts.ok;
  manual.append(input, submit);

  dialog.append(video, line, prompt);
  if (hints) dialog.append(hint);
  dialog.append(result, tools);
  if (typing) dialog.append(manual);
  return { dialog, video, prompt, hint, result, cancel, torch, flip, manual, input };
}

/**
 * QR codes only, two a frame at most: each frame's payloads go to the collector, which decides when the
 * scan is done. No typed field: a receipt's codes cannot be typed.
 */
function qrMode<T>(settings: QrScanSettings, collect: QrCollector<T>): ScanMode<T | null> {
  return {
    async read(reader, frame) {
      return collect(await decodeQrFrame(reader, frame));
    },
    cancelled: null,
    hints: true,
    displayMs: settings.resultDisplayDurationMs,
  };
}

/** Shows the scanner for QR codes; resolves with what the collector made of them, null on cancel. */
export function openQrScanner<T>(
  settings: QrScanSettings,
  deps: ScannerDeps,
  collect: QrCollector<T>,
): Promise<T | null> {
  return openScanView(settings, deps, qrMode(settings, collect));
}

/**
 * Shows the full-screen scanner and resolves with the text read (or typed), the empty text on cancel.
 * It rejects only when the decoder cannot be loaded or fails; a camera that cannot start leaves the
 * typed-code field to use.
 */
export function openScanner(settings: ScannerSettings, deps: ScannerDeps): Promise<string> {
  return openScanView(settings, deps, itemMode(settings));
}

/**
 * The scanner view for any mode: resolves with what the mode read (or was typed), or with the mode's
 * cancel value; it rejects only when the decoder cannot be loaded or fails. Where the scan stands is
 * `scanStep`'s business; this is its camera and its elements.
 */
function openScanView<T>(settings: ScanViewSettings, deps: ScannerDeps, mode: ScanMode<T>): Promise<T> {
  performance.mark('scanner-open');
  const typed = mode.typed;
  const view = buildView(settings.prompt, typed !== undefined, mode.hints);
  const { dialog, video } = view;
  const media = deps.media ?? navigator.mediaDevices;

  // What started the scan gets the focus back when the scanner goes.
  const returnFocus = document.activeElement;

  return new Promise<T>((resolve, reject) => {
    let state = startScan<T>();
    let reader: FrameReader | null = null;
    const frames = { handle: 0 };
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    const scanning = (): boolean => state.phase === 'scanning';
    const camera = scanCamera(video, media, settings, {
      started: () => schedule(),
      unavailable: () => showTypedOnly(),
      showTorch: (shown) => {
        view.torch.hidden = !shown;
      },
      torchPressed: (on) => view.torch.setAttribute('aria-pressed', String(on)),
      showFlip: () => {
        view.flip.hidden = false;
      },
      over: () => state.phase === 'ended',
      looking: scanning,
    });

    const end = (outcome: { value: T } | { error: unknown }): void => {
      const focusWasInside = dialog.contains(document.activeElement);
      if ('cancelVideoFrameCallback' in video && frames.handle) video.cancelVideoFrameCallback(frames.handle);
      cancelAnimationFrame(frames.handle);
      camera.stop();
      video.srcObject = null;
      if (dialog.open) dialog.close();
      dialog.remove();
      if (focusWasInside && returnFocus instanceof HTMLElement && returnFocus.isConnected)
        returnFocus.focus({ preventScroll: true });
      deps.beeper?.close();
      setActiveScan(null);
      if ('error' in outcome) reject(outcome.error);
      else resolve(outcome.value);
    };

    const decode = (): void => {
      const w = video.videoWidth;
      const h = video.videoHeight;
      const scale = Math.min(1, maxDecodeSide / Math.max(w, h));
      canvas.width = Math.round(w * scale);
      canvas.height = Math.round(h * scale);
      ctx?.drawImage(video, 0, 0, canvas.width, canvas.height);
      const frame = ctx?.getImageData(0, 0, canvas.width, canvas.height);
      if (!reader || !frame) return;
      mode.read(reader, frame).then(
        (verdict) => dispatch({ kind: 'verdict', verdict }),
        (error: unknown) => dispatch({ kind: 'failed', error }),
      );
    };

    const perform = (effect: ScanEffect<T>): void => {
      switch (effect.kind) {
        case 'decode':
          decode();
          return;
        case 'hint':
          view.hint.textContent = effect.text;
          view.hint.hidden = false;
          return;
        case 'show':
          performance.mark('scanner-decoded');
          if (settings.beep) deps.beeper?.beep();
          video.pause();
          view.hint.hidden = true;
          view.result.textContent = effect.shown;
          view.result.hidden = false;
          setTimeout(() => dispatch({ kind: 'shown' }), Math.max(0, mode.displayMs));
          return;
        case 'end':
          end(effect.outcome);
      }
    };

    function dispatch(event: ScanEvent<T>): void {
      const step = scanStep(state, event, mode.cancelled);
      state = step.state;
      for (const effect of step.effects) perform(effect);
    }

    const cancel = (): void => dispatch({ kind: 'cancel' });
    setActiveScan(cancel);

    const schedule = (): void => {
      if (!scanning()) return;
      frames.handle =
        'requestVideoFrameCallback' in video
          ? video.requestVideoFrameCallback(tick)
          : requestAnimationFrame(tick);
    };

    function tick(): void {
      if (!scanning()) return;
      schedule();
      const ready =
        ctx !== null &&
        camera.streaming() &&
        video.readyState >= 2 &&
        video.videoWidth !== 0 &&
        video.videoHeight !== 0;
      dispatch({ kind: 'frame', ready });
    }

    const showTypedOnly = (): void => {
      // No camera: the typed code is the only way left, so it gets the focus and the prompt says so.
      if (!typed) {
        view.prompt.textContent = widgetTexts.noCamera;
        return;
      }
      view.prompt.textContent = widgetTexts.typeCode;
      view.input.focus();
    };

    view.cancel.addEventListener('click', cancel);
    view.torch.addEventListener('click', () => void camera.toggleTorch());
    view.flip.addEventListener('click', () => void camera.switchCamera());
    view.manual.addEventListener('submit', (e) => {
      e.preventDefault();
      const text = view.input.value.trim();
      if (text !== '' && typed) dispatch({ kind: 'typed', value: typed(text) });
    });
    // Escape (or a browser's own close request) is the same as the cancel button.
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      cancel();
    });

    document.body.append(dialog);
    dialog.showModal();
    view.cancel.focus();

    deps.loadReader().then(
      (r) => {
        reader = r;
        dispatch({ kind: 'readerLoaded' });
      },
      (error: unknown) => dispatch({ kind: 'failed', error }),
    );
    void camera.start();
  });
}

/**
 * Lays the scanner's view out once, unseen and unreachable, and takes it away again in the same task. The
 * first layout of the view costs several times what a later one does (its styles, its controls, its texts
 * met for the first time), and a first scan would pay for it while its camera starts.
 */
export function warmView(prompts: readonly string[]): void {
  const host = document.createElement('div');
  host.inert = true;
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict';
  for (const prompt of prompts) {
    const { dialog } = buildView(prompt, true, true);
    // Open as an attribute, not through show(): nothing is focused and nothing enters the top layer.
    dialog.setAttribute('open', '');
    host.append(dialog);
  }
  document.body.append(host);
  host.getBoundingClientRect();
  host.remove();
}
