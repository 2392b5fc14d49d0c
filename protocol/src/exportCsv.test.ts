import { describe, expect, it } from 'vitest';
import {
  type ExportItem,
  exportCsvBom,
  exportCsvHeader,
  exportCsvLine,
  exportFileName,
} from './exportCsv.ts';

const item: ExportItem = {
  day: '2024-12-25',
  time: '18:30:00',
  store: '全聯 中山店',
  name: '鮮乳',
  ean: '4710088412348',
  quantity: 2,
  unitPrice: '89.00',
  subtotal: '178.00',
  purchaseId: 17,
  closed: true,
};

/** RFC 4180 read back: the fields of one line, so the tests check what a spreadsheet gets. */
function fieldsOf(line: string): string[] {
  expect(line.endsWith('\r\n')).toBe(true);
  const body = line.slice(0, -2);
  const out: string[] = [];
  let i = 0;
  while (i <= body.length) {
    if (body[i] === '"') {
      let value = '';
      i++;
      for (;;) {
        const end = body.indexOf('"', i);
        if (end < 0) throw new Error(`unclosed quote in ${line}`);
        value += body.slice(i, end);
        if (body[end + 1] === '"') {
          value += '"';
          i = end + 2;
        } else {
          i = end + 1;
          break;
        }
      }
      out.push(value);
      if (i < body.length && body[i] !== ',') throw new Error(`text after a closing quote in ${line}`);
      i++;
    } else {
      const end = body.indexOf(',', i);
      const stop = end < 0 ? body.length : end;
      const value = body.slice(i, stop);
      if (/["\r\n]/.test(value)) throw new Error(`unquoted special character in ${line}`);
      out.push(value);
      i = stop + 1;
    }
  }
  return out;
}

describe('export CSV', () => {
  it('starts with the byte-order mark and the header, and writes a plain row bare', () => {
    expect(new TextEncoder().encode(exportCsvBom)).toEqual(Uint8Array.of(0xef, 0xbb, 0xbf));
    expect(exportCsvHeader).toBe('日期,時間,店家,品名,條碼,數量,單價,小計,採購編號,狀態\r\n');
    expect(exportCsvLine(item)).toBe(
      '2024-12-25,18:30:00,全聯 中山店,鮮乳,4710088412348,2,89.00,178.00,17,已結帳\r\n',
    );
    expect(exportCsvLine({ ...item, ean: '', closed: false })).toBe(
      '2024-12-25,18:30:00,全聯 中山店,鮮乳,,2,89.00,178.00,17,進行中\r\n',
    );
  });

  it.each([
    ['a comma', '牛奶, 大瓶', '"牛奶, 大瓶"', '牛奶, 大瓶'],
    ['quotes', '12" 披薩', '"12"" 披薩"', '12" 披薩'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"', '第一行\n第二行'],
    ['CR LF', 'a\r\nb', '"a\r\nb"', 'a\r\nb'],
    [
      'a formula',
      '=HYPERLINK("http://x","y")',
      `"'=HYPERLINK(""http://x"",""y"")"`,
      `'=HYPERLINK("http://x","y")`,
    ],
    ['a plus', '+1+2', `"'+1+2"`, `'+1+2`],
    ['a minus', "-2+3+cmd|' /C calc'!A0", `"'-2+3+cmd|' /C calc'!A0"`, `'-2+3+cmd|' /C calc'!A0`],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`, `'@SUM(A1)`],
    ['a leading tab', '\t=1', `"'\t=1"`, `'\t=1`],
    ['a leading CR', '\r=1', `"'\r=1"`, `'\r=1`],
    ['a sign later on', '買一送一 =1', '買一送一 =1', '買一送一 =1'],
  ])('name with %s', (_, name, written, read) => {
    const line = exportCsvLine({ ...item, name });
    expect(line).toContain(`,${written},`);
    expect(fieldsOf(line)[3]).toBe(read);
  });

  it('guards every text column, and number columns unless they hold a plain number', () => {
    const line = exportCsvLine({
      ...item,
      store: '=cmd',
      ean: '-A1',
      day: '@x',
      time: '+1',
      unitPrice: '=1+1',
      subtotal: '-5.00',
    });
    expect(fieldsOf(line)).toEqual([
      "'@x",
      "'+1",
      "'=cmd",
      '鮮乳',
      "'-A1",
      '2',
      "'=1+1",
      '-5.00',
      '17',
      '已結帳',
    ]);
  });

  it('names the file after the local day', () => {
    expect(exportFileName(new Date(2024, 0, 5, 23, 59))).toBe('mizzolo-20240105.csv');
    expect(exportFileName(new Date(2025, 11, 31, 0, 0))).toBe('mizzolo-20251231.csv');
  });
});
