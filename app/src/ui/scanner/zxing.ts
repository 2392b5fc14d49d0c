import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { type FrameReader, readerOptions } from './decode.ts';
import { sampleFrame } from './sampleFrame.ts';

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

/** The size of a frame the camera gives, so that the decoder's memory grows to what a scan needs. */
const WARM_WIDTH = 640;
const WARM_HEIGHT = 480;

/**
 * Loads the decoder and reads one frame with a code in it: the first decodes of a page also compile the
 * decoder's hot code and grow its memory, which would otherwise fall on the first frames of the first scan.
 */
export async function warmReader(): Promise<void> {
  const read = await loadReader();
  await read(sampleFrame(WARM_WIDTH, WARM_HEIGHT), readerOptions(['EAN13']));
}
