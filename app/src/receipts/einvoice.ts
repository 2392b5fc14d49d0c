/**
 * Reads the two QR codes of a Taiwan e-invoice receipt (電子發票證明聯).
 *
 * The left code opens with a fixed head of 77 ASCII characters (invoice number, date, random code, amounts,
 * buyer, seller, check code), then `:`-separated fields: a field for the seller's own use, the number of items
 * written in the two codes, the number of items on the whole invoice, the encoding of the item texts, and the
 * items as `name:quantity:unit price` triples. The right code starts with `**` and continues the triples.
 *
 * Everything is split on the byte 0x3A before any text is decoded: it is never part of a multi-byte character
 * in Big5 (whose trail bytes start at 0x40) nor in UTF-8, so names are decoded from the raw bytes as the code
 * says, never from a text the scanner guessed.
 *
 * Base64 (encoding `2`): the item part of each code is taken as Base64 of the item text (`name:qty:price:…`,
 * UTF-8) when it is one colon-free field that decodes to text holding a colon. Otherwise each field is its own
 * Base64 text: every name is decoded, and a quantity or price that already reads as a number is taken as it is
 * (the Base64 of a digit or a point never starts with a digit, so the two cannot be confused).
 *
 * A name that is not valid in the encoding the flag names is read as UTF-8 when that reads cleanly (some
 * sellers flag Big5 and write UTF-8); when the whole receipt reads cleanly one way, that way is taken for all
 * of it. A name that reads cleanly in neither is decoded as flagged, and marked `garbled` for the preview.
 *
 * The item count in the left code decides how the fields are split: when the left alone carries that many
 * items, the right code is not read at all (it may be empty or carry the seller's free text). A count that
 * does not match what was read is reported, never guessed around: it is what a name holding a colon causes.
 */

import { receiptTexts } from '../resources/receiptTexts.ts';

type InvoiceCodeKind = 'left' | 'right' | 'other';

export type InvoiceEncoding = 'big5' | 'utf-8' | 'base64';

/** One item as the codes carry it. Quantity and price are exact decimal texts ("1", "0.35", "12.5", "-10"). */
export interface InvoiceItem {
  name: string;
  quantity: string;
  unitPrice: string;
  /** The name's bytes were valid in no encoding tried, so it may not read as printed. */
  garbled?: true;
}

export interface EInvoice {
  /** Two capital letters and eight digits, e.g. AB12345678. */
  invoiceNo: string;
  /** YYYY-MM-DD, a real calendar day. */
  date: string;
  randomCode: string;
  /** Whole NT$ before tax; 0 when the seller cannot separate the tax. */
  salesAmount: number;
  /** Whole NT$ with tax: the amount paid. */
  total: number;
  /** 00000000 for a consumer. */
  buyerId: string;
  sellerId: string;
  /** Items written in the two codes together, as the left code says; equals `items.length`. */
  itemsInCodes: number;
  /** Items on the whole invoice; more than `itemsInCodes` when the codes carry only the first ones. */
  itemsOnInvoice: number;
  encoding: InvoiceEncoding;
  items: InvoiceItem[];
}

/**
 * Why a pair of codes gave no invoice. `rightMissing` is not an error: the left code needs its right one
 * to complete the items, and the scanner should keep looking.
 */
export type InvoiceFailure =
  'notInvoice' | 'badHead' | 'badDate' | 'countMismatch' | 'badItems' | 'rightMissing';

type InvoiceParse = { ok: true; invoice: EInvoice } | { ok: false; reason: InvoiceFailure };

/** The words shown for each outcome; `rightMissing` is the scanner's hint. */
export const invoiceFailureTexts = {
  notInvoice: receiptTexts.invoiceNotInvoice,
  badHead: receiptTexts.invoiceBadHead,
  badDate: receiptTexts.invoiceBadDate,
  countMismatch: receiptTexts.invoiceCountMismatch,
  badItems: receiptTexts.invoiceBadItems,
  rightMissing: receiptTexts.invoiceScanRight,
} as const satisfies Record<InvoiceFailure, string>;

const COLON = 0x3a;
const STAR = 0x2a;
const HEAD_LENGTH = 77;
const INVOICE_NO = /^[A-Z]{2}\d{8}$/;
const HEAD =
  /^([A-Z]{2}\d{8})(\d{3})(\d{2})(\d{2})(\d{4})([0-9A-Fa-f]{8})([0-9A-Fa-f]{8})(\d{8})(\d{8})[\x20-\x7e]{24}$/;
const COUNT = /^\d{1,4}$/;
const ENCODINGS: Record<string, InvoiceEncoding> = { '0': 'big5', '1': 'utf-8', '2': 'base64' };
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

const utf8 = new TextDecoder('utf-8');
const big5 = new TextDecoder('big5');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const strictBig5 = new TextDecoder('big5', { fatal: true });

/**
 * Which of a receipt's codes these bytes are. A left code is told by its invoice number and a field
 * separator, so that a code whose head is damaged further on is still reported as a damaged receipt.
 */
export function classifyInvoiceCode(bytes: Uint8Array): InvoiceCodeKind {
  if (bytes[0] === STAR && bytes[1] === STAR) return 'right';
  if (bytes.length > 10 && INVOICE_NO.test(ascii(bytes.subarray(0, 10))) && bytes.includes(COLON))
    return 'left';
  return 'other';
}

/** A field of one code before decoding; `text` marks a field that is already plain text in UTF-8. */
interface RawField {
  bytes: Uint8Array;
  text: boolean;
}

export function parseInvoice(left: Uint8Array, right?: Uint8Array): InvoiceParse {
  if (classifyInvoiceCode(left) !== 'left') return fail('notInvoice');
  if (right !== undefined && classifyInvoiceCode(right) !== 'right') return fail('notInvoice');

  if (left[HEAD_LENGTH] !== COLON) return fail('badHead');
  const head = HEAD.exec(ascii(left.subarray(0, HEAD_LENGTH)));
  if (!head) return fail('badHead');
  const [, invoiceNo, rocYear, month, day, randomCode, sales, total, buyerId, sellerId] = head as unknown as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];

  const fields = split(left.subarray(HEAD_LENGTH + 1));
  if (fields.length < 4) return fail('badHead');
  const inCodes = ascii(fields[1] as Uint8Array).trim();
  const onInvoice = ascii(fields[2] as Uint8Array).trim();
  const encoding = ENCODINGS[ascii(fields[3] as Uint8Array).trim()];
  if (!COUNT.test(inCodes) || !COUNT.test(onInvoice) || encoding === undefined) return fail('badHead');

  const date = realDay(Number(rocYear) + 1911, Number(month), Number(day));
  if (date === null) return fail('badDate');

  const itemsInCodes = Number(inCodes);
  const wanted = itemsInCodes * 3;
  const leftFields = itemPart(fields.slice(4), encoding);
  if (leftFields.length > wanted) return fail('countMismatch');
  let all = leftFields;
  if (leftFields.length < wanted) {
    if (right === undefined) return fail('rightMissing');
    all = [...leftFields, ...itemPart(rightFields(right), encoding)];
    if (all.length !== wanted) return fail('countMismatch');
  }

  const nameFields: RawField[] = [];
  for (let i = 0; i < all.length; i += 3) nameFields.push(all[i] as RawField);
  const names = decodeNames(nameFields, encoding);
  if (names === null) return fail('badItems');
  const items: InvoiceItem[] = [];
  for (let i = 0; i < all.length; i += 3) {
    const name = names[i / 3] as DecodedName;
    const quantity = fieldNumber(all[i + 1] as RawField, encoding);
    const unitPrice = fieldNumber(all[i + 2] as RawField, encoding);
    if (quantity === null || unitPrice === null) return fail('badItems');
    const item: InvoiceItem = { name: name.text.trim(), quantity, unitPrice };
    if (name.garbled) item.garbled = true;
    items.push(item);
  }

  return {
    ok: true,
    invoice: {
      invoiceNo,
      date,
      randomCode,
      salesAmount: Number.parseInt(sales, 16),
      total: Number.parseInt(total, 16),
      buyerId,
      sellerId,
      itemsInCodes,
      itemsOnInvoice: Number(onInvoice),
      encoding,
      items,
    },
  };
}

function fail(reason: InvoiceFailure): InvoiceParse {
  return { ok: false, reason };
}

function ascii(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

function split(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    if (i === bytes.length || bytes[i] === COLON) {
      out.push(bytes.subarray(start, i));
      start = i + 1;
    }
  }
  return out;
}

/** The right code's fields after `**`; a separator some sellers put right after the stars is not a field. */
function rightFields(right: Uint8Array): Uint8Array[] {
  let rest = right.subarray(2);
  if (rest[0] === COLON) rest = rest.subarray(1);
  return rest.length === 0 ? [] : split(rest);
}

/** One code's item fields, with a trailing separator dropped and a whole-part Base64 unwrapped. */
function itemPart(fields: Uint8Array[], encoding: InvoiceEncoding): RawField[] {
  const kept = fields.length > 0 && fields[fields.length - 1]?.length === 0 ? fields.slice(0, -1) : fields;
  if (encoding === 'base64' && kept.length === 1) {
    const whole = base64Bytes(kept[0] as Uint8Array);
    if (whole?.includes(COLON)) {
      const inner = split(whole);
      const trimmed = inner[inner.length - 1]?.length === 0 ? inner.slice(0, -1) : inner;
      return trimmed.map((bytes) => ({ bytes, text: true }));
    }
  }
  return kept.map((bytes) => ({ bytes, text: false }));
}

function base64Bytes(field: Uint8Array): Uint8Array | null {
  const text = ascii(field).trim();
  if (text === '' || !BASE64.test(text)) return null;
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

interface DecodedName {
  text: string;
  garbled: boolean;
}

/** The bytes a name field holds before its text encoding: Base64 unwrapped; null when it is not Base64. */
function nameBytes(field: RawField, encoding: InvoiceEncoding): Uint8Array | null {
  return field.text || encoding !== 'base64' ? field.bytes : base64Bytes(field.bytes);
}

/** Whether the text holds a control character or the replacement character: what no printed name holds. */
function unprinted(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0xfffd) return true;
  }
  return false;
}

/**
 * The text, or null when the bytes are not valid in the decoder's encoding. Some decoders pass a stray byte
 * through as a control character rather than failing, so a text that holds one counts as not valid too.
 */
function strictly(decoder: TextDecoder, bytes: Uint8Array): string | null {
  try {
    const text = decoder.decode(bytes);
    return unprinted(text) || (text === '' && bytes.length > 0) ? null : text;
  } catch {
    return null;
  }
}

/** The names in the flagged encoding, or all as UTF-8 when that alone reads cleanly, else one by one. */
function decodeNames(fields: RawField[], encoding: InvoiceEncoding): DecodedName[] | null {
  const raw: Uint8Array[] = [];
  for (const field of fields) {
    const bytes = nameBytes(field, encoding);
    if (bytes === null) return null;
    raw.push(bytes);
  }
  const flagged = encoding === 'big5' && !fields.some((f) => f.text) ? strictBig5 : strictUtf8;
  const lenient = flagged === strictBig5 ? big5 : utf8;
  const asFlagged = raw.map((bytes) => strictly(flagged, bytes));
  if (asFlagged.every((t) => t !== null)) return asFlagged.map((text) => ({ text, garbled: false }));
  const asUtf8 = flagged === strictUtf8 ? asFlagged : raw.map((bytes) => strictly(strictUtf8, bytes));
  if (asUtf8.every((t) => t !== null)) return asUtf8.map((text) => ({ text, garbled: false }));
  return raw.map((bytes, at) => {
    const text = asFlagged[at] ?? asUtf8[at];
    return text === null || text === undefined
      ? { text: lenient.decode(bytes), garbled: true }
      : { text, garbled: false };
  });
}

function fieldText(field: RawField, encoding: InvoiceEncoding): string | null {
  if (field.text || encoding === 'utf-8') return utf8.decode(field.bytes);
  if (encoding === 'big5') return big5.decode(field.bytes);
  const bytes = base64Bytes(field.bytes);
  return bytes === null ? null : utf8.decode(bytes);
}

function fieldNumber(field: RawField, encoding: InvoiceEncoding): string | null {
  const plain = decimalText(ascii(field.bytes));
  if (plain !== null || field.text || encoding !== 'base64') return plain;
  const text = fieldText(field, encoding);
  return text === null ? null : decimalText(text);
}

/** The number in its shortest exact form ("01.50" is "1.5"), or null when the text is not a decimal. */
export function decimalText(text: string): string | null {
  const m = DECIMAL.exec(text.trim());
  if (!m) return null;
  const [, sign, whole = '', frac = ''] = m;
  if (whole === '' && frac === '') return null;
  const w = whole.replace(/^0+(?=\d)/, '') || '0';
  const f = frac.replace(/0+$/, '');
  const body = f === '' ? w : `${w}.${f}`;
  return sign === '-' && body !== '0' ? `-${body}` : body;
}

function realDay(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1) return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
