/** Readers of the texts that requests carry. Each returns null for a value it does not accept. */
import { MAX_QUANTITY } from './limits.ts';

/** Length in characters as a person counts them, not UTF-16 units. */
export function length(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** A record id: positive, whole, and small enough for every database column we use. */
export function parseId(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,10}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 2_147_483_647 ? n : null;
}

export function parseQuantity(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,4}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= MAX_QUANTITY ? n : null;
}

/** The text as sent, up to `max` characters. */
export const upTo =
  (max: number) =>
  (text: string): string | null =>
    length(text) <= max ? text : null;

/** The text without its surrounding spaces, up to `max` characters. */
export const trimmedUpTo =
  (max: number) =>
  (text: string): string | null => {
    const t = text.trim();
    return length(t) <= max ? t : null;
  };

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A real calendar time in the form YYYY-MM-DD HH:MM:SS; gives its year and month. */
export function parseTimeText(text: string): { year: number; month: number } | null {
  const m = TIME_TEXT.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (year < 1900 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59)
    return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  return { year, month };
}

/** A purchase time: the text without surrounding spaces, kept as sent, with its year and month. */
export function parseDayTime(text: string): { text: string; year: number; month: number } | null {
  const t = text.trim();
  const when = parseTimeText(t);
  return when && { text: t, ...when };
}

/** Code 39's character set: the only barcodes we scan besides EAN, whose digits it includes. */
const CODE39 = /^[0-9A-Z \-.$/+%]{1,48}$/;

export function isBarcodeText(text: string): boolean {
  return CODE39.test(text);
}

/** A barcode's text without surrounding spaces. */
export function parseBarcode(text: string): string | null {
  const t = text.trim();
  return isBarcodeText(t) ? t : null;
}

export function parseYear(text: string): number | null {
  const t = text.trim();
  if (!/^\d{4}$/.test(t)) return null;
  return Number(t);
}

export function parseMonth(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,2}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 12 ? n : null;
}

/** Folds a name for case-insensitive search, the same way whichever database holds it. */
export function nameKey(name: string): string {
  return name.toLowerCase();
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day, YYYY-MM-DD, with its year and month. */
export function parseDay(text: string): { text: string; year: number; month: number } | null {
  const t = text.trim();
  const m = DAY.exec(t);
  if (!m) return null;
  const when = parseTimeText(`${t} 00:00:00`);
  return when && { text: t, ...when };
}

/** An invoice number: two capital letters and eight digits. */
export function parseInvoiceNo(text: string): string | null {
  const t = text.trim();
  return /^[A-Z]{2}\d{8}$/.test(t) ? t : null;
}

/** A business number (統一編號): eight digits. */
export function parseBusinessId(text: string): string | null {
  const t = text.trim();
  return /^\d{8}$/.test(t) ? t : null;
}

/** A whole amount of at most `max`, written in plain digits. */
export const parseWholeUpTo =
  (max: number) =>
  (text: string): number | null => {
    const t = text.trim();
    if (!/^\d{1,10}$/.test(t)) return null;
    const n = Number(t);
    return n <= max ? n : null;
  };

/**
 * A list of records at most this deep: the list, its records, and a value in one that is itself a list
 * or a record (which the record's own check then names). Anything deeper is no record of ours, and a
 * value thousands deep cannot even be passed to the writer (its copy recurses per level).
 */
const MAX_JSON_DEPTH = 3;

/** Whether `value` holds lists or records more than `levels` deep. */
function deeperThan(value: unknown, levels: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (levels === 0) return true;
  for (const inner of Object.values(value)) if (deeperThan(inner, levels - 1)) return true;
  return false;
}

/**
 * A JSON array, its elements as they are; anything else (JSON that does not parse, or nested past
 * records of records) is refused.
 */
export function parseJsonList(text: string, depth = MAX_JSON_DEPTH): readonly unknown[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(value) && !deeperThan(value, depth) ? value : null;
}

/** A batch's writes one level deeper: each write's fields are a list of [name, value] pairs. */
export const parseWriteList = (text: string): readonly unknown[] | null =>
  parseJsonList(text, MAX_JSON_DEPTH + 1);

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 text as its bytes, or null when it is not Base64. */
export function parseBase64(text: string): Buffer | null {
  const t = text.trim();
  if (t.length % 4 !== 0 || !BASE64.test(t)) return null;
  return Buffer.from(t, 'base64');
}
