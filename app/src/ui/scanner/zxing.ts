import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { FrameReader } from './decode.ts';

let ready: Promise<FrameReader> | undefined;

/**
 * Loads the decoder once. Its WASM comes from our own origin: the library's default would fetch it from a
 * public CDN, which the app must never depend on or leak to.
 */
export function loadReader(): Promise<FrameReader> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  }).then(
    (): FrameReader => (frame, options) => readBarcodes(frame as ImageData, options),
    (error: unknown) => {
      // A failed load (offline, say) may work on the next scan.
      ready = undefined;
      throw error;
    },
  );
  return ready;
}
