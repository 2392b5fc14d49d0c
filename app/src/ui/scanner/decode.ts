import type { BarcodeFormat } from '../../platform/contracts.ts';

/** What the decoder reports for one symbol; only these members decide whether it is taken. */
interface DecodedSymbol {
  isValid: boolean;
  format: string;
  text: string;
  /** The symbol's raw bytes; a QR code's payload is read from these, never from the decoder's guess at a text. */
  bytes?: Uint8Array;
}

/** The formats the decoder is asked for: the item scanner's barcodes, or QR codes alone for receipts. */
type ReaderFormat = BarcodeFormat | 'QRCode';

interface FrameReaderOptions {
  formats: ReaderFormat[];
  tryHarder: true;
  /** One for an item's barcode; two for a receipt, whose two QR codes can be in one frame. */
  maxNumberOfSymbols: 1 | 2;
}

/** A frame in the shape the decoder takes: RGBA bytes with their size. */
export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export type FrameReader = (frame: Frame, options: FrameReaderOptions) => Promise<readonly DecodedSymbol[]>;

export function readerOptions(formats: readonly BarcodeFormat[]): FrameReaderOptions {
  return { formats: [...formats], tryHarder: true, maxNumberOfSymbols: 1 };
}

/** QR codes only, up to two a frame: the receipt scanner's options, and the only place QR is ever asked for. */
function qrReaderOptions(): FrameReaderOptions {
  return { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 2 };
}

/**
 * The text of the first symbol that is whole and of an asked-for format, else null. The decoder is told
 * the formats too, but it may still report other symbologies or damaged reads, and those must never pass.
 */
function acceptedText(symbols: readonly DecodedSymbol[], formats: readonly BarcodeFormat[]): string | null {
  for (const s of symbols) {
    if (s.isValid && s.text !== '' && (formats as readonly string[]).includes(s.format)) return s.text;
  }
  return null;
}

/** Decodes one frame with the scanner's options and keeps only what the scanner would accept. */
export async function decodeFrame(
  read: FrameReader,
  frame: Frame,
  formats: readonly BarcodeFormat[],
): Promise<string | null> {
  return acceptedText(await read(frame, readerOptions(formats)), formats);
}

/** The bytes of every whole QR code among the symbols; anything else the decoder reports is dropped. */
export function acceptedQrCodes(symbols: readonly DecodedSymbol[]): Uint8Array[] {
  const codes: Uint8Array[] = [];
  for (const s of symbols) {
    if (s.isValid && s.format === 'QRCode' && s.bytes && s.bytes.length > 0) codes.push(s.bytes);
  }
  return codes;
}

/** Decodes one frame for QR codes only and gives the payloads of those read whole (none, one or two). */
export async function decodeQrFrame(read: FrameReader, frame: Frame): Promise<Uint8Array[]> {
  return acceptedQrCodes(await read(frame, qrReaderOptions()));
}
