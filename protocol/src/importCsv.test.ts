/*
 * Checks the import reader against the real export writer, so a change to quoting, guards or
 * columns on either side shows up here. The sample items are written out once by the export itself
 * and again by a small helper that picks and reorders columns, and both texts must read back as
 * the same expected purchases. Further tests cover rejected files and rows, repeated purchases,
 * and the second check made on the wire form.
 */
import { describe, expect, it } from 'vitest';
import { type ExportItem, exportCsvBom, exportCsvHeader, exportCsvLine } from './exportCsv.ts';
import { checkImportPurchase, readImportFile, wirePurchase } from './importCsv.ts';

/**
 * Each item exercises one hazard: a comma with quotes, a text that looks like a formula, a
 * negative price, and a line break inside a store name. The first three share purchase 7, so four
 * rows must fold into two purchases.
 */
const items: ExportItem[] = [
  {
    day: '2024-12-25',
    time: '10:30:00',
    store: '全聯',
    name: '鮮乳, "全脂"',
    ean: '4710088412348',
    quantity: 2,
    unitPrice: '89.00',
    subtotal: '178.00',
    purchaseId: 7,
    closed: true,
  },
  {
    day: '2024-12-25',
    time: '10:30:00',
    store: '全聯',
    name: '=SUM(A1)',
    ean: '',
    quantity: 1,
    unitPrice: '35.50',
    subtotal: '35.50',
    purchaseId: 7,
    closed: true,
  },
  {
    day: '2024-12-25',
    time: '10:30:00',
    store: '全聯',
    name: '折扣',
    ean: '',
    quantity: 1,
    unitPrice: '-10.00',
    subtotal: '-10.00',
    purchaseId: 7,
    closed: true,
  },
  {
    day: '2025-01-02',
    time: '18:00:00',
    store: '家樂福\n內湖店',
    name: '香蕉',
    ean: '',
    quantity: 3,
    unitPrice: '17.33',
    subtotal: '51.99',
    purchaseId: 9,
    closed: false,
  },
];
const exported = exportCsvBom + exportCsvHeader + items.map(exportCsvLine).join('');

/** A field as the export writes text: guarded when a spreadsheet would run it, quoted when it must be. */
function quoted(text: string): string {
  // `=SUM(A1)` becomes `"'=SUM(A1)"`, and reading it back must drop both the quotes and the
  // apostrophe.
  const guarded = /^[=+\-@]/.test(text) ? `'${text}` : text;
  return guarded !== text || /[",\r\n]/.test(text) ? `"${guarded.replaceAll('"', '""')}"` : text;
}

/** The file with only these columns, in this order, and LF line ends. */
function subset(columns: string[]): string {
  // Numbers skip `quoted`, so the discount's `-10.00` stays bare, as the export leaves plain
  // decimals.
  const cells = (item: ExportItem): Record<string, string> => ({
    日期: item.day,
    時間: item.time,
    店家: quoted(item.store),
    品名: quoted(item.name),
    條碼: item.ean,
    數量: String(item.quantity),
    單價: item.unitPrice,
    小計: item.subtotal,
    採購編號: String(item.purchaseId),
    狀態: item.closed ? '已結帳' : '進行中',
  });
  // Unlike the export, this text has no byte order mark and no final line end, so the reader has
  // to manage without either.
  return [columns.join(','), ...items.map((i) => columns.map((c) => cells(i)[c]).join(','))].join('\n');
}

const expectedPurchases = [
  {
    day: '2024-12-25',
    time: '10:30:00',
    store: '全聯',
    occurrence: 0,
    line: 2,
    lines: [
      { name: '鮮乳, "全脂"', ean: '4710088412348', quantity: 2, cents: 8900 },
      { name: '=SUM(A1)', ean: '', quantity: 1, cents: 3550 },
      { name: '折扣', ean: '', quantity: 1, cents: -1000 },
    ],
  },
  {
    day: '2025-01-02',
    time: '18:00:00',
    store: '家樂福\n內湖店',
    occurrence: 0,
    line: 5,
    lines: [{ name: '香蕉', ean: '', quantity: 3, cents: 1733 }],
  },
];

describe('reading the export back', () => {
  it('gives the export’s own file back as its purchases, quotes, guards and line ends undone', () => {
    expect(readImportFile(exported)).toEqual({
      ok: true,
      file: { purchases: expectedPurchases, bad: [], items: 4 },
    });
  });

  // The second case lacks the barcode and purchase number: barcodes come back empty, yet the rows
  // still group into the same two purchases. The third lacks the time, which comes back as
  // 12:00:00.
  it.each([
    [['日期', '時間', '店家', '品名', '條碼', '數量', '單價', '小計', '採購編號', '狀態'], expectedPurchases],
    [
      ['單價', '品名', '日期', '店家', '數量', '時間'],
      expectedPurchases.map((p) => ({ ...p, lines: p.lines.map((l) => ({ ...l, ean: '' })) })),
    ],
    [
      ['日期', '店家', '品名', '數量', '單價', '條碼'],
      expectedPurchases.map((p) => ({ ...p, time: '12:00:00' })),
    ],
  ])('takes any subset of the optional columns, in any order: %j', (columns, want) => {
    const read = readImportFile(subset(columns));
    expect(read).toEqual({ ok: true, file: { purchases: want, bad: [], items: 4 } });
  });

  it('refuses a file without a needed column, naming them', () => {
    // Only the two absent columns are named; the three present are needed as well but not
    // reported.
    expect(readImportFile('日期,店家,品名\n2024-01-01,全聯,米')).toEqual({
      ok: false,
      problem: 'missingColumns',
      columns: ['數量', '單價'],
    });
    expect(readImportFile('\n\n')).toEqual({ ok: false, problem: 'noHeader' });
  });

  it('lists each bad row by the line it starts on, and takes the good ones', () => {
    const text = [
      '日期,店家,品名,數量,單價,小計,狀態,採購編號',
      '2024-02-30,全聯,米,1,10,,,1',
      '2024-01-05,全聯,"兩行的',
      '品名",1,10,10,,2',
      '2024-01-05,全聯,糖,0,10,,,2',
      '2024-01-05,全聯,鹽,1,1.234,,,2',
      '2024-01-05,全聯,油,2,10,21,,2',
      '2024-01-05,全聯,醋,1,10,,賣掉,2',
      '2024-01-06,全聯,蛋,1,10,,,2',
      '2024-01-05,,蔥,1,10,,,3',
      '2024-01-05,全聯,禮券,1,-50,,,4',
      '2024-01-05,全聯,ABC,1,10,,,2',
    ].join('\r\n');
    const read = readImportFile(text);
    // Narrows the result for the checks below and shows the reason if the whole file was refused.
    if (!read.ok) throw new Error(read.problem);
    expect(read.file.bad).toEqual([
      { line: 2, problem: 'day' },
      { line: 5, problem: 'quantity' },
      { line: 6, problem: 'price' },
      { line: 7, problem: 'subtotal' },
      { line: 8, problem: 'status' },
      { line: 9, problem: 'mixed' },
      { line: 10, problem: 'store' },
      { line: 11, problem: 'total' },
    ]);
    expect(read.file.purchases.map((p) => [p.line, p.lines.map((l) => l.name)])).toEqual([
      [3, ['兩行的\r\n品名', 'ABC']],
    ]);
  });

  // The two rows differ only in purchase number, so the occurrence is what separates them once
  // that number is gone.
  it('tells identical purchases apart by their occurrence, so that both are kept', () => {
    const text =
      '日期,時間,店家,品名,數量,單價,採購編號\n2024-01-01,09:00:00,全聯,米,1,10,1\n2024-01-01,09:00:00,全聯,米,1,10,2\n';
    const read = readImportFile(text);
    expect(read.ok && read.file.purchases.map((p) => p.occurrence)).toEqual([0, 1]);
  });

  it('checks a purchase again as it arrives, by the same rules', () => {
    const [first] = expectedPurchases;
    const wire = wirePurchase({ ...(first as (typeof expectedPurchases)[number]) });
    // The JSON round trip mimics the journey in the request body. The wire form does not carry the
    // line number, which therefore comes back as 0.
    expect(checkImportPurchase(JSON.parse(JSON.stringify(wire)))).toEqual({
      ok: true,
      purchase: { ...first, line: 0 },
    });
    // In turn: no items, a negative occurrence, an impossible hour, a malformed barcode, a total
    // below zero, a fractional quantity, and an object where an array belongs. Only the refusal is
    // checked, not its reason.
    for (const bad of [
      ['2024-12-25', '10:30:00', '全聯', 0, []],
      ['2024-12-25', '10:30:00', '全聯', -1, [['米', '', 1, '10']]],
      ['2024-12-25', '25:00:00', '全聯', 0, [['米', '', 1, '10']]],
      ['2024-12-25', '10:30:00', '全聯', 0, [['米', 'bad code', 1, '10']]],
      ['2024-12-25', '10:30:00', '全聯', 0, [['米', '', 1, '-10']]],
      ['2024-12-25', '10:30:00', '全聯', 0, [['米', '', 1.5, '10']]],
      { day: '2024-12-25' },
    ]) {
      expect(checkImportPurchase(bad).ok).toBe(false);
    }
  });
});
