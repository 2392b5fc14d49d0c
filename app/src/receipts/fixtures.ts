import type { InvoiceEncoding, InvoiceItem } from './einvoice.ts';

/**
 * Builds the two QR code payloads of an e-invoice receipt, for tests only (the app never imports it).
 * Each field can be set on its own, so a test can make one thing wrong and keep the rest well-formed.
 */
export interface ReceiptOutline {
  invoiceNo?: string;
  /** YYYY-MM-DD; written as the ROC date. */
  date?: string;
  /** The head's seven date characters as written, overriding `date` (e.g. a day that does not exist). */
  rocDate?: string;
  randomCode?: string;
  salesAmount?: number;
  total?: number;
  buyerId?: string;
  sellerId?: string;
  checkCode?: string;
  sellerField?: string;
  encoding?: InvoiceEncoding;
  items: InvoiceItem[];
  /** How many of the items the left code carries; the rest go to the right. All of them when not given. */
  leftItems?: number;
  /** The item count written in the left code; the number of items when not given. */
  itemsInCodes?: number;
  itemsOnInvoice?: number;
  /** Text the right code carries after `**` instead of items (sellers' free text). */
  rightText?: string;
}

interface ReceiptPayloads {
  left: Uint8Array;
  right: Uint8Array;
}

const encodingDigit: Record<InvoiceEncoding, string> = { big5: '0', 'utf-8': '1', base64: '2' };

export function receiptPayloads(outline: ReceiptOutline): ReceiptPayloads {
  const encoding = outline.encoding ?? 'utf-8';
  const leftCount = outline.leftItems ?? outline.items.length;
  const text = (items: InvoiceItem[]): string =>
    items.map((i) => `${i.name}:${i.quantity}:${i.unitPrice}`).join(':');
  const encode = (items: InvoiceItem[]): Uint8Array => {
    if (items.length === 0) return new Uint8Array();
    if (encoding === 'base64') return ascii(toBase64(utf8Bytes(text(items))));
    return encoding === 'big5' ? big5Bytes(text(items)) : utf8Bytes(text(items));
  };
  const fields = [
    outline.sellerField ?? '**********',
    String(outline.itemsInCodes ?? outline.items.length),
    String(outline.itemsOnInvoice ?? outline.items.length),
    encodingDigit[encoding],
  ].join(':');
  const leftItems = encode(outline.items.slice(0, leftCount));
  const left = concat(
    ascii(`${head(outline)}:${fields}`),
    leftItems.length > 0 ? ascii(':') : new Uint8Array(),
    leftItems,
  );
  const right =
    outline.rightText !== undefined
      ? concat(ascii('**'), utf8Bytes(outline.rightText))
      : concat(ascii('**'), encode(outline.items.slice(leftCount)));
  return { left, right };
}

/** The 77 characters of the left code's head. */
export function head(outline: Omit<ReceiptOutline, 'items'>): string {
  const [year = '2024', month = '12', day = '25'] = (outline.date ?? '2024-12-25').split('-');
  const rocDate = outline.rocDate ?? `${String(Number(year) - 1911).padStart(3, '0')}${month}${day}`;
  const hex = (n: number): string => n.toString(16).padStart(8, '0');
  return [
    outline.invoiceNo ?? 'AB12345678',
    rocDate,
    outline.randomCode ?? '1234',
    hex(outline.salesAmount ?? 0),
    hex(outline.total ?? 0),
    outline.buyerId ?? '00000000',
    outline.sellerId ?? '24789457',
    outline.checkCode ?? '3A2IzH97mHFMn89HdKcQCQ==',
  ].join('');
}

export function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

let big5Map: Map<string, [number, number]> | undefined;

/**
 * Big5 bytes of a text. The platform decodes Big5 but cannot encode it, so the table is made once by
 * decoding every two-byte code, the common range (lead 0xA1 and up) first so that its codes win.
 */
export function big5Bytes(text: string): Uint8Array {
  if (!big5Map) {
    big5Map = new Map();
    const decoder = new TextDecoder('big5', { fatal: true });
    const leads = [...range(0xa1, 0xfe), ...range(0x81, 0xa0)];
    const trails = [...range(0x40, 0x7e), ...range(0xa1, 0xfe)];
    for (const lead of leads) {
      for (const trail of trails) {
        let char: string;
        try {
          char = decoder.decode(Uint8Array.of(lead, trail));
        } catch {
          continue;
        }
        if ([...char].length === 1 && !big5Map.has(char)) big5Map.set(char, [lead, trail]);
      }
    }
  }
  const out: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x80) {
      out.push(code);
      continue;
    }
    const pair = big5Map.get(char);
    if (!pair) throw new Error(`${char} has no Big5 code`);
    out.push(...pair);
  }
  return Uint8Array.from(out);
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
