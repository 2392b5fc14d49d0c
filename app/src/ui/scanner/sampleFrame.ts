/**
 * A camera-sized frame showing one EAN-13, drawn from its digits: decoding it runs the decoder through
 * finding and reading a code, as a real scan's first frames would, so that the first scan does not pay for
 * that code's first runs.
 */

import type { Frame } from './decode.ts';

// Each digit's seven modules (1 dark): the left half's L and G codes and the right half's R codes.
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const G = L.map((code) =>
  [...code]
    .map((bit) => (bit === '1' ? '0' : '1'))
    .reverse()
    .join(''),
);
const R = L.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''));
/** Which left digits use G, by the first digit: 0 for L, 1 for G. */
const PARITY = [
  '000000',
  '001011',
  '001101',
  '001110',
  '010011',
  '011001',
  '011100',
  '010101',
  '010110',
  '011010',
];

/** The 95 modules of an EAN-13, guards included. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`not thirteen digits: ${code}`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0] as number] as string;
  let left = '';
  for (let i = 1; i <= 6; i++) {
    const digit = digits[i] as number;
    left += (parity[i - 1] === '1' ? G : L)[digit];
  }
  const right = digits
    .slice(7)
    .map((d) => R[d])
    .join('');
  return `101${left}01010${right}101`;
}

/** A valid EAN-13 (its check digit is right). */
export const SAMPLE_CODE = '4710088412348';

export function sampleFrame(width: number, height: number, code = SAMPLE_CODE): Frame {
  const modules = ean13Modules(code);
  const frame: Frame = { data: new Uint8ClampedArray(width * height * 4).fill(255), width, height };
  const moduleWidth = Math.max(1, Math.floor((width * 0.8) / (modules.length + 18)));
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const top = Math.floor(height * 0.3);
  const bottom = Math.floor(height * 0.7);
  for (let m = 0; m < modules.length; m++) {
    if (modules[m] !== '1') continue;
    for (let y = top; y < bottom; y++) {
      const row = y * width;
      for (let x = left + m * moduleWidth; x < left + (m + 1) * moduleWidth; x++) {
        const at = (row + x) * 4;
        frame.data[at] = 0;
        frame.data[at + 1] = 0;
        frame.data[at + 2] = 0;
      }
    }
  }
  return frame;
}
