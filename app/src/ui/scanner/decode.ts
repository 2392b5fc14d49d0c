import type { BarcodeFormat } from '../../platform/contracts.ts';

/** What the decoder reports for one symbol; only these members decide whether it is taken. */
export interface DecodedSymbol {
  isValid: boolean;
  format: string;
  text: string;
}

export interface FrameReaderOptions {
  formats: BarcodeFormat[];
  tryHarder: true;
  maxNumberOfSymbols: 1;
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

/**
 * The text of the first symbol that is whole and of an asked-for format, else null. The decoder is told
 * the formats too, but it may still report other symbologies or damaged reads, and those must never pass.
 */
export function acceptedText(
  symbols: readonly DecodedSymbol[],
  formats: readonly BarcodeFormat[],
): string | null {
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
