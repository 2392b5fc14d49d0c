/**
 * Pack sizes, read the same way by the app and the service: from a product's name ("光泉鮮乳936ml",
 * "可口可樂 1.25L", "舒潔衛生紙 12入", "雞蛋10顆") or from the amount and unit a shopper gives. A size is
 * kept in its base unit (g, ml or 入: kg and L count as 1000 g and 1000 ml; 個, 片, 包 and 顆 are pieces),
 * as a whole amount, so that sizes given in either unit compare equal.
 */

export type BaseUnit = 'g' | 'ml' | '入';

export interface Size {
  /** Whole base units, at least 1. */
  amount: number;
  unit: BaseUnit;
}

/** The units a shopper picks from, with what one of them is in base units. */
export const SIZE_UNITS = {
  g: { base: 'g', factor: 1 },
  kg: { base: 'g', factor: 1000 },
  ml: { base: 'ml', factor: 1 },
  L: { base: 'ml', factor: 1000 },
  入: { base: '入', factor: 1 },
} as const satisfies Record<string, { base: BaseUnit; factor: number }>;

export type SizeUnit = keyof typeof SIZE_UNITS;

/** The largest size taken: 100 kg, 100 L, or as many pieces. Anything larger is a typing slip. */
export const MAX_SIZE_AMOUNT = 100_000;

/** The words a name may write a unit with, after its amount, and the unit each means. */
const WORDS: Record<string, SizeUnit> = {
  g: 'g',
  公克: 'g',
  克: 'g',
  kg: 'kg',
  公斤: 'kg',
  ml: 'ml',
  cc: 'ml',
  毫升: 'ml',
  l: 'L',
  公升: 'L',
  入: '入',
  個: '入',
  片: '入',
  包: '入',
  顆: '入',
};

// Longer words first, so that "公斤" is not read as "公" then nothing, and "ml" not as "m".
const WORD_PATTERN = Object.keys(WORDS)
  .sort((a, b) => b.length - a.length)
  .join('|');
/**
 * An amount and a unit word, the amount not glued to a letter or digit before it and the word not to a
 * letter after it ("5gb" is no size); "6個月" is an age, not six pieces.
 */
const SIZE_IN_NAME = new RegExp(
  `(?<![A-Za-z0-9.])(\\d+(?:\\.\\d+)?)\\s*(${WORD_PATTERN})(?![A-Za-z])(?!月)`,
  'gi',
);

/** The size of `amount` of `unit`, or null when it is none: not above 0, not whole in base units, too large. */
export function sizeOf(amount: number, unit: SizeUnit): Size | null {
  const known = SIZE_UNITS[unit];
  if (!Number.isFinite(amount) || amount <= 0) return null;
  // Whole base units, allowing for the float error of amounts such as 1.25 × 1000.
  const base = Math.round(amount * known.factor * 1000) / 1000;
  if (!Number.isInteger(base) || base < 1 || base > MAX_SIZE_AMOUNT) return null;
  return { amount: base, unit: known.base };
}

/**
 * The size a name carries, or null when it carries none, or more than one (which of them is the pack's
 * cannot be told), or one that is no size (see `sizeOf`).
 */
export function sizeFromName(name: string): Size | null {
  const found = [...name.normalize('NFKC').matchAll(SIZE_IN_NAME)];
  const only = found.length === 1 ? found[0] : undefined;
  if (!only) return null;
  const unit = WORDS[(only[2] as string).toLowerCase()];
  return unit ? sizeOf(Number(only[1]), unit) : null;
}

/** A size as it travels and is kept: "936 ml", "500 g", "12 入". */
export function sizeText(size: Size): string {
  return `${size.amount} ${size.unit}`;
}

/** A size's text back; null for anything that is not one. */
export function readSizeText(text: string): Size | null {
  const m = /^(\d+) (g|ml|入)$/.exec(text);
  if (!m) return null;
  const amount = Number(m[1]);
  return amount >= 1 && amount <= MAX_SIZE_AMOUNT ? { amount, unit: m[2] as BaseUnit } : null;
}

/**
 * The unit price of `cents` for a pack of `size`, in tenths of a yuan (half a tenth rounded up): per 100 g
 * or 100 ml, or per piece.
 */
export function unitPriceTenths(cents: number, size: Size): number {
  const per = size.unit === '入' ? 1 : 100;
  // cents × per / amount is cents per unit; a tenth of a yuan is 10 cents. Integers throughout.
  const numerator = cents * per;
  const denominator = size.amount * 10;
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/** What the same price would be for a pack of `to` rather than `from`, in whole cents; both of one unit. */
export function scaledCents(cents: number, from: Size, to: Size): number {
  return Math.round((cents * to.amount) / from.amount);
}
