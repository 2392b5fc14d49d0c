/**
 * The export file: one CSV row per item, written the same way by the app and by the service's admin command.
 *
 * Fields are quoted as RFC 4180 says (a field holding a comma, a quote, CR or LF is quoted, its quotes
 * doubled; lines end in CR LF). A text field that a spreadsheet would take for a formula (it starts with
 * `=`, `+`, `-`, `@`, a tab or CR) gets a leading `'` inside quotes, so it is shown as text and never run.
 *
 * The number columns (數量, 單價, 小計, 採購編號) are left bare when they hold a plain decimal number, so a
 * spreadsheet can sum them; a number, even a negative one, is never a formula. Anything else found there is
 * guarded like text.
 */

import type { ExportedItem } from './records.ts';

/** One exported item. Money is decimal text with two decimals, as the service answers it ("35.00"). */
export interface ExportItem {
  /** YYYY-MM-DD of the purchase. */
  day: string;
  /** HH:MM:SS of the purchase. */
  time: string;
  store: string;
  name: string;
  /** The barcode; empty for an item without one. */
  ean: string;
  quantity: number;
  unitPrice: string;
  subtotal: string;
  purchaseId: number;
  /** Whether the purchase is checked out. */
  closed: boolean;
}

const exportCsvColumns = [
  '日期',
  '時間',
  '店家',
  '品名',
  '條碼',
  '數量',
  '單價',
  '小計',
  '採購編號',
  '狀態',
] as const;

/** Written first, so that spreadsheets read the file as UTF-8 and the Chinese comes out intact. */
export const exportCsvBom = '\uFEFF';

const exportStatusTexts = { open: '進行中', closed: '已結帳' } as const;

const NEEDS_QUOTES = /[",\r\n]/;
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;

function textField(value: string): string {
  const guarded = FORMULA_START.test(value) ? `'${value}` : value;
  if (guarded === value && !NEEDS_QUOTES.test(value)) return value;
  return `"${guarded.replaceAll('"', '""')}"`;
}

function numberField(value: number | string): string {
  const text = String(value);
  return PLAIN_NUMBER.test(text) ? text : textField(text);
}

function line(fields: string[]): string {
  return `${fields.join(',')}\r\n`;
}

/** The header row, with its line end. */
export const exportCsvHeader = line(exportCsvColumns.map(textField));

/** One item's row, with its line end. */
export function exportCsvLine(item: ExportItem): string {
  return line([
    textField(item.day),
    textField(item.time),
    textField(item.store),
    textField(item.name),
    textField(item.ean),
    numberField(item.quantity),
    numberField(item.unitPrice),
    numberField(item.subtotal),
    numberField(item.purchaseId),
    textField(item.closed ? exportStatusTexts.closed : exportStatusTexts.open),
  ]);
}

/** An item as `ExportItems` answers it, as a row of the file: the purchase time split into its day and time. */
export function exportItemOf(record: ExportedItem): ExportItem {
  const [day = '', time = ''] = record.DayTime.split(' ');
  return {
    day,
    time,
    store: record.StoreName,
    name: record.Name,
    ean: record.EAN,
    quantity: record.Quantity,
    unitPrice: record.Price,
    subtotal: record.Subtotal,
    purchaseId: record.Shopping_id,
    closed: record.Closed === 1,
  };
}

/** mizzolo-YYYYMMDD.csv for the given moment's local day. */
export function exportFileName(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `mizzolo-${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}.csv`;
}
