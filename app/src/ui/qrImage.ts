import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import wasmUrl from 'zxing-wasm/writer/zxing_writer.wasm?url';

let ready: Promise<unknown> | undefined;

/**
 * The encoder, loaded on first use from our own origin (the library's default would fetch it from a
 * public CDN); only the screens that show a QR code ever load it.
 */
function loadWriter(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    ready = undefined;
    throw error;
  });
  return ready;
}

/** A picture as a `data:` address: the page's content policy lets images come from there, not from `blob:`. */
function dataUrl(image: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(image);
  });
}

/**
 * `text` as a QR code, a PNG picture's address for an `<img>`: a picture, never markup, so that nothing of
 * the text can become part of the page.
 */
export async function qrImageUrl(text: string): Promise<string> {
  await loadWriter();
  const written = await writeBarcode(text, {
    format: 'QRCode',
    ecLevel: 'M',
    scale: 8,
    withQuietZones: true,
  });
  if (!written.image || written.error) throw new Error(`no QR code written: ${written.error}`);
  return dataUrl(written.image);
}
