/**
 * Reading the export file back (exportCsv.ts): the same columns, found by their names in the header row, in
 * any order. 日期, 店家, 品名, 數量 and 單價 are needed; 時間, 條碼, 小計, 採購編號 and 狀態 may be left out.
 * The rows become purchases: those of one 採購編號 (or, without that column, of one day, time and store)
 * together, in the order they first appear. A row that cannot be taken is listed with its line number and
 * why, and never guessed around.
 *
 * The same rules check a purchase again where it arrives (`checkImportPurchase`), so the service takes
 * nothing the file reader would have refused.
 */
import { MAX_ITEM_NAME, MAX_QUANTITY, MAX_STORE_NAME } from './limits.ts';
import { formatCents, MAX_PURCHASE_CENTS, parseSignedCents } from './money.ts';

/** One line of an imported purchase. Price in integer cents; `ean` empty for an item without a code. */
export interface ImportLine {
  name: string;
  ean: string;
  quantity: number;
  cents: number;
}

export interface ImportPurchase {
  /** YYYY-MM-DD and HH:MM:SS. */
  day: string;
  time: string;
  store: string;
  lines: ImportLine[];
  /**
   * How many purchases before this one in the file are the same in every field: with its content, what makes
   * it the same purchase when the file is imported again (importKey).
   */
  occurrence: number;
  /** The file line the purchase's first row starts on. */
  line: number;
}

export interface BadRow {
  line: number;
  problem: ImportProblem;
}

export interface ImportFile {
  purchases: ImportPurchase[];
  bad: BadRow[];
  items: number;
}

export type ImportRead =
  | { ok: true; file: ImportFile }
  | { ok: false; problem: 'noHeader' }
  | { ok: false; problem: 'missingColumns'; columns: string[] };

const REQUIRED = ['日期', '店家', '品名', '數量', '單價'] as const;
const OPTIONAL = ['時間', '條碼', '小計', '採購編號', '狀態'] as const;
type Column = (typeof REQUIRED)[number] | (typeof OPTIONAL)[number];

/** The time a purchase gets when the file has no 時間 column, as a receipt's does. */
const NO_TIME = '12:00:00';
const STATUS = new Set(['進行中', '已結帳', '']);
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const CODE = /^[0-9A-Z \-.$/+%]{1,48}$/;
const WHOLE = /^\d{1,9}$/;
const GUARDED = /^'[=+\-@\t\r]/;

/** Why a row (or the file) cannot be taken; each side words it in its own texts. */
export const importProblems = [
  'day',
  'time',
  'store',
  'name',
  'code',
  'quantity',
  'price',
  'subtotal',
  'status',
  'mixed',
  'total',
  'unclosedQuote',
] as const;
export type ImportProblem = (typeof importProblems)[number];

/** Records of RFC 4180 text, each with the line it starts on; a line end inside quotes is part of the field. */
export function csvRecords(text: string): {
  records: { line: number; fields: string[] }[];
  unclosed: number | null;
} {
  const records: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  let i = text.startsWith('\uFEFF') ? 1 : 0;
  const end = () => {
    fields.push(field);
    records.push({ line: start, fields });
    fields = [];
    field = '';
  };
  for (; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else {
        if (c === '\n') line++;
        field += c;
      }
      continue;
    }
    if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      fields.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
    } else if (c === '\n' || c === '\r') {
      end();
      line++;
      start = line;
    } else field += c;
  }
  if (quoted) return { records, unclosed: start };
  if (field !== '' || fields.length > 0) end();
  return { records, unclosed: null };
}

/** A field as written, less the guard the export puts before text a spreadsheet would run. */
function unguarded(value: string): string {
  return GUARDED.test(value) ? value.slice(1) : value;
}

function realDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(Date.UTC(y, mo, 0)).getUTCDate() && y >= 1900;
}

const chars = (text: string): number => [...text].length;

/** Checks the fields of one row and gives its line, or why it cannot be taken. */
function readRow(
  get: (c: Column) => string,
):
  | { ok: true; day: string; time: string; store: string; line: ImportLine; group: string }
  | { ok: false; problem: ImportProblem } {
  const day = get('日期').trim();
  if (!realDay(day)) return { ok: false, problem: 'day' };
  const time = get('時間').trim() || NO_TIME;
  if (!TIME.test(time)) return { ok: false, problem: 'time' };
  const store = get('店家').trim();
  if (store === '' || chars(store) > MAX_STORE_NAME) return { ok: false, problem: 'store' };
  const name = get('品名').trim();
  if (name === '' || chars(name) > MAX_ITEM_NAME || name.includes('\u0000'))
    return { ok: false, problem: 'name' };
  let ean = get('條碼').trim();
  if (ean === 'ZZZ') ean = '';
  if (ean !== '' && !CODE.test(ean)) return { ok: false, problem: 'code' };
  const quantityText = get('數量').trim();
  const quantity = WHOLE.test(quantityText) ? Number(quantityText) : 0;
  if (quantity < 1 || quantity > MAX_QUANTITY) return { ok: false, problem: 'quantity' };
  const cents = parseSignedCents(get('單價'));
  if (cents === null) return { ok: false, problem: 'price' };
  const subtotal = get('小計').trim();
  if (subtotal !== '' && parseSignedCents(subtotal) !== quantity * cents)
    return { ok: false, problem: 'subtotal' };
  if (!STATUS.has(get('狀態').trim())) return { ok: false, problem: 'status' };
  const id = get('採購編號').trim();
  return { ok: true, day, time, store, line: { name, ean, quantity, cents }, group: id };
}

/** The sum of a purchase's lines, in cents. */
export function importTotal(lines: readonly ImportLine[]): number {
  return lines.reduce((sum, l) => sum + l.quantity * l.cents, 0);
}

/** What a purchase is, in every field, as one text: two purchases that give the same text are the same. */
export function purchaseContent(p: Pick<ImportPurchase, 'day' | 'time' | 'store' | 'lines'>): string {
  return JSON.stringify([p.day, p.time, p.store, p.lines.map((l) => [l.name, l.ean, l.quantity, l.cents])]);
}

export function readImportFile(text: string): ImportRead {
  const { records, unclosed } = csvRecords(text);
  const rows = records.filter((r) => r.fields.some((f) => f.trim() !== ''));
  const header = rows[0];
  if (!header) return { ok: false, problem: 'noHeader' };
  const at = new Map<string, number>();
  header.fields.forEach((name, i) => {
    const n = unguarded(name.trim());
    if (!at.has(n)) at.set(n, i);
  });
  const missing = REQUIRED.filter((c) => !at.has(c));
  if (missing.length > 0) return { ok: false, problem: 'missingColumns', columns: [...missing] };

  const bad: BadRow[] = [];
  const groups = new Map<string, { purchase: ImportPurchase; lines: number[] }>();
  for (const row of rows.slice(1)) {
    const get = (c: Column): string => {
      const i = at.get(c);
      return i === undefined ? '' : unguarded(row.fields[i] ?? '');
    };
    const read = readRow(get);
    if (!read.ok) {
      bad.push({ line: row.line, problem: read.problem });
      continue;
    }
    const key =
      at.has('採購編號') && read.group !== '' ? `#${read.group}` : `@${read.day} ${read.time} ${read.store}`;
    const group = groups.get(key);
    if (!group) {
      groups.set(key, {
        purchase: {
          day: read.day,
          time: read.time,
          store: read.store,
          lines: [read.line],
          occurrence: 0,
          line: row.line,
        },
        lines: [row.line],
      });
    } else if (
      group.purchase.day !== read.day ||
      group.purchase.time !== read.time ||
      group.purchase.store !== read.store
    ) {
      bad.push({ line: row.line, problem: 'mixed' });
    } else {
      group.purchase.lines.push(read.line);
      group.lines.push(row.line);
    }
  }
  if (unclosed !== null) bad.push({ line: unclosed, problem: 'unclosedQuote' });

  const purchases: ImportPurchase[] = [];
  const seen = new Map<string, number>();
  for (const { purchase, lines } of groups.values()) {
    const total = importTotal(purchase.lines);
    if (total < 0 || total > MAX_PURCHASE_CENTS) {
      for (const line of lines) bad.push({ line, problem: 'total' });
      continue;
    }
    const content = purchaseContent(purchase);
    const occurrence = seen.get(content) ?? 0;
    seen.set(content, occurrence + 1);
    purchases.push({ ...purchase, occurrence });
  }
  bad.sort((a, b) => a.line - b.line);
  return { ok: true, file: { purchases, bad, items: purchases.reduce((n, p) => n + p.lines.length, 0) } };
}

/**
 * A purchase as it travels in `DataImport`: [day, time, store, occurrence, [[name, code, quantity, price
 * text], …]], compact because a whole file goes in a few dozen requests.
 */
export type WirePurchase = [string, string, string, number, [string, string, number, string][]];

export function wirePurchase(p: ImportPurchase): WirePurchase {
  return [
    p.day,
    p.time,
    p.store,
    p.occurrence,
    p.lines.map((l) => [l.name, l.ean, l.quantity, formatCents(l.cents)]),
  ];
}

/** A purchase as it arrived, checked by the file's own rules; the reason when it breaks one. */
export function checkImportPurchase(
  value: unknown,
): { ok: true; purchase: ImportPurchase } | { ok: false; problem: ImportProblem | 'shape' } {
  if (!Array.isArray(value) || value.length !== 5) return { ok: false, problem: 'shape' };
  const [day, time, store, occurrence, lines] = value as unknown[];
  if (typeof day !== 'string' || typeof time !== 'string' || typeof store !== 'string')
    return { ok: false, problem: 'shape' };
  if (typeof occurrence !== 'number' || !Number.isInteger(occurrence) || occurrence < 0)
    return { ok: false, problem: 'shape' };
  if (!Array.isArray(lines) || lines.length === 0) return { ok: false, problem: 'shape' };
  const read: ImportLine[] = [];
  for (const line of lines as unknown[]) {
    if (!Array.isArray(line) || line.length !== 4) return { ok: false, problem: 'shape' };
    const [name, ean, quantity, price] = line as unknown[];
    if (
      typeof name !== 'string' ||
      typeof ean !== 'string' ||
      typeof quantity !== 'number' ||
      typeof price !== 'string'
    )
      return { ok: false, problem: 'shape' };
    const values: Record<Column, string> = {
      日期: day,
      時間: time,
      店家: store,
      品名: name,
      條碼: ean,
      數量: String(quantity),
      單價: price,
      小計: '',
      採購編號: '',
      狀態: '',
    };
    const row = readRow((c) => values[c]);
    if (!row.ok) return row;
    if (row.day !== day || row.time !== time || row.store !== store || row.line.name !== name)
      return { ok: false, problem: 'shape' };
    read.push(row.line);
  }
  const total = importTotal(read);
  if (total < 0 || total > MAX_PURCHASE_CENTS) return { ok: false, problem: 'total' };
  return { ok: true, purchase: { day, time, store, lines: read, occurrence, line: 0 } };
}
