import { describe, expect, it } from 'vitest';
import { classifyInvoiceCode, decimalText, type InvoiceFailure, parseInvoice } from './einvoice.ts';
import {
  ascii,
  big5Bytes,
  concat,
  head,
  type ReceiptOutline,
  receiptPayloads,
  utf8Bytes,
} from './fixtures.ts';

const items = [
  { name: '鮮乳（全脂）936ml', quantity: '2', unitPrice: '89' },
  { name: '御飯糰/鮪魚', quantity: '1', unitPrice: '35' },
  { name: '香蕉 Banana', quantity: '0.35', unitPrice: '49.5' },
];

const example = utf8Bytes(
  'CA63388616107042714060000003e0000004100000000247894573A2IzH97mHFMn89HdKcQCQ==:**********:1:1:1:尖叫雞/隻:1:75',
);

describe('parseInvoice: the example receipt', () => {
  it('reads every head field and the item', () => {
    expect(parseInvoice(example)).toEqual({
      ok: true,
      invoice: {
        invoiceNo: 'CA63388616',
        date: '2018-04-27',
        randomCode: '1406',
        salesAmount: 62,
        total: 65,
        buyerId: '00000000',
        sellerId: '24789457',
        itemsInCodes: 1,
        itemsOnInvoice: 1,
        encoding: 'utf-8',
        items: [{ name: '尖叫雞/隻', quantity: '1', unitPrice: '75' }],
      },
    });
  });

  it('ignores whatever the right code carries once the left holds every item', () => {
    for (const right of ['**', '**謝謝光臨，歡迎再度光臨', '**:牛奶:1:50']) {
      const parsed = parseInvoice(example, utf8Bytes(right));
      expect(parsed.ok && parsed.invoice.items).toEqual([
        { name: '尖叫雞/隻', quantity: '1', unitPrice: '75' },
      ]);
    }
  });
});

describe('parseInvoice: receipts made from the format', () => {
  const cases: [string, ReceiptOutline][] = [
    ['UTF-8, all in the left', { encoding: 'utf-8', items }],
    ['Big5, from the raw bytes', { encoding: 'big5', items }],
    ['Base64 of each code’s item part', { encoding: 'base64', items }],
    ['UTF-8 split across both codes', { encoding: 'utf-8', items, leftItems: 1 }],
    ['Big5 split across both codes', { encoding: 'big5', items, leftItems: 2 }],
    ['Base64 split across both codes', { encoding: 'base64', items, leftItems: 1 }],
    ['every item in the right code', { encoding: 'utf-8', items, leftItems: 0 }],
    ['left holds all, right has free text', { items, rightText: '本發票已中獎請洽櫃台' }],
  ];
  it.each(cases)('%s', (_, outline) => {
    const { left, right } = receiptPayloads({ ...outline, total: 300, salesAmount: 286, date: '2024-02-29' });
    const parsed = parseInvoice(left, right);
    if (!parsed.ok) throw new Error(`refused: ${parsed.reason}`);
    expect(parsed.invoice).toMatchObject({
      date: '2024-02-29',
      total: 300,
      salesAmount: 286,
      itemsInCodes: 3,
      encoding: outline.encoding ?? 'utf-8',
      items,
    });
  });

  it('decodes Big5 names from bytes that are not UTF-8', () => {
    const { left } = receiptPayloads({
      encoding: 'big5',
      items: [{ name: '許功蓋', quantity: '1', unitPrice: '5' }],
    });
    // 功 and 蓋 have 0x5C (a backslash) as their trail byte: they survive only when decoded from the bytes.
    expect([...big5Bytes('功蓋')]).toEqual([0xa5, 0x5c, 0xbb, 0x5c]);
    const parsed = parseInvoice(left);
    expect(parsed.ok && parsed.invoice.items[0]?.name).toBe('許功蓋');
  });

  it.each([
    {
      what: 'UTF-8 names under a Big5 flag are read as UTF-8',
      flag: '0',
      names: [utf8Bytes('尖叫雞/隻'), utf8Bytes('光泉鮮乳936ml')],
      want: [{ name: '尖叫雞/隻' }, { name: '光泉鮮乳936ml' }],
    },
    {
      what: 'Big5 bytes under a UTF-8 flag are kept and marked',
      flag: '1',
      names: [big5Bytes('許功蓋'), ascii('Cola')],
      want: [{ name: expect.not.stringMatching('許功蓋'), garbled: true }, { name: 'Cola' }],
    },
    {
      what: 'under a Big5 flag, a UTF-8 line is read so and a line valid in neither is marked',
      flag: '0',
      names: [utf8Bytes('尖叫雞/隻'), new Uint8Array([0xff, 0xfe])],
      want: [{ name: '尖叫雞/隻' }, { garbled: true }],
    },
  ])('$what', ({ flag, names, want }) => {
    const fields = names.flatMap((n, at) => [n, ascii(`1:${10 + at}`)]);
    const left = concat(
      ascii(`${head({ total: 21 })}:**********:${names.length}:${names.length}:${flag}`),
      ...fields.flatMap((f) => [ascii(':'), f]),
    );
    const parsed = parseInvoice(left);
    if (!parsed.ok) throw new Error(parsed.reason);
    expect(parsed.invoice.items).toEqual(
      want.map((w, at) => ({
        name: expect.any(String),
        quantity: '1',
        unitPrice: String(10 + at),
        ...w,
      })),
    );
    expect(parsed.invoice.items.filter((i) => !i.garbled).every((i) => !i.name.includes('\ufffd'))).toBe(
      true,
    );
  });

  it('takes Base64 written field by field, with plain or encoded numbers', () => {
    const b64 = (t: string): string => btoa(String.fromCharCode(...utf8Bytes(t)));
    const left = utf8Bytes(
      `${head({ total: 124 })}:**********:2:2:2:${b64('可樂')}:2:${b64('25')}:${b64('洋芋片')}:${b64('1')}:49`,
    );
    const parsed = parseInvoice(left);
    expect(parsed.ok && parsed.invoice.items).toEqual([
      { name: '可樂', quantity: '2', unitPrice: '25' },
      { name: '洋芋片', quantity: '1', unitPrice: '49' },
    ]);
  });

  it('keeps the invoice total apart from the items, and more items on the invoice than in the codes', () => {
    const { left, right } = receiptPayloads({ items: items.slice(0, 1), itemsOnInvoice: 12, total: 150 });
    const parsed = parseInvoice(left, right);
    expect(parsed.ok && parsed.invoice).toMatchObject({ total: 150, itemsInCodes: 1, itemsOnInvoice: 12 });
  });

  it('accepts a receipt with no items in its codes, and a separator after the last field', () => {
    const bare = parseInvoice(receiptPayloads({ items: [] }).left, ascii('**'));
    expect(bare.ok && bare.invoice.items).toEqual([]);
    const trailing = parseInvoice(concat(receiptPayloads({ items: items.slice(0, 1) }).left, ascii(':')));
    expect(trailing.ok && trailing.invoice.items).toEqual(items.slice(0, 1));
  });
});

describe('parseInvoice: refusals', () => {
  const good = receiptPayloads({ items, leftItems: 1 });
  const cases: [string, Uint8Array, Uint8Array | undefined, InvoiceFailure][] = [
    ['a QR code of something else', utf8Bytes('https://example.com/AB12345678'), undefined, 'notInvoice'],
    ['a product code', ascii('4710088412348'), undefined, 'notInvoice'],
    ['a right code given as the left', good.right, undefined, 'notInvoice'],
    ['a left code given as the right', good.left, good.left, 'notInvoice'],
    [
      'a head too short',
      utf8Bytes('CA633886161070427140600000041:**********:1:1:1:雞:1:75'),
      undefined,
      'badHead',
    ],
    ['a head too long', utf8Bytes(`${head({})}X:**********:1:1:1:雞:1:75`), undefined, 'badHead'],
    [
      'amounts that are not hexadecimal',
      utf8Bytes(`${head({}).replace('00000000', '0000zz00')}:*:0:0:1`),
      undefined,
      'badHead',
    ],
    ['no fields after the head', ascii(`${head({})}:**********:1`), undefined, 'badHead'],
    ['an unknown encoding', ascii(`${head({})}:**********:0:0:7`), undefined, 'badHead'],
    ['a count that is not a number', ascii(`${head({})}:**********:x:1:1`), undefined, 'badHead'],
    ['30 February', receiptPayloads({ items, rocDate: '1130230' }).left, undefined, 'badDate'],
    ['month 13', receiptPayloads({ items, rocDate: '1131301' }).left, undefined, 'badDate'],
    ['day 0', receiptPayloads({ items, rocDate: '1130100' }).left, undefined, 'badDate'],
    [
      '29 February of a common year',
      receiptPayloads({ items, rocDate: '1120229' }).left,
      undefined,
      'badDate',
    ],
    ['the right code still to come', good.left, undefined, 'rightMissing'],
    ['a right code that is empty', good.left, ascii('**'), 'countMismatch'],
    ['a right code of free text', good.left, utf8Bytes('**謝謝光臨'), 'countMismatch'],
    [
      'more items read than counted',
      receiptPayloads({ items, itemsInCodes: 2 }).left,
      undefined,
      'countMismatch',
    ],
    [
      'fewer items read than counted',
      good.left,
      receiptPayloads({ items: items.slice(0, 2), leftItems: 1 }).right,
      'countMismatch',
    ],
    [
      'a name holding a colon',
      receiptPayloads({ items: [{ name: '咖啡:大杯', quantity: '1', unitPrice: '60' }] }).left,
      undefined,
      'countMismatch',
    ],
    [
      'a colon name that needs the right code to show',
      receiptPayloads({ items: [{ name: 'A:B', quantity: '1', unitPrice: '1' }, ...items], leftItems: 1 })
        .left,
      receiptPayloads({ items: [{ name: 'A:B', quantity: '1', unitPrice: '1' }, ...items], leftItems: 1 })
        .right,
      'countMismatch',
    ],
    [
      'a quantity that is not a number',
      receiptPayloads({ items: [{ name: '茶', quantity: '一', unitPrice: '30' }] }).left,
      undefined,
      'badItems',
    ],
    [
      'a Base64 name that is not Base64',
      ascii(`${head({})}:**********:1:1:2:%%%:1:30`),
      undefined,
      'badItems',
    ],
  ];
  it.each(cases)('%s: %s', (_, left, right, reason) => {
    expect(parseInvoice(left, right)).toEqual({ ok: false, reason });
  });
});

describe('classifyInvoiceCode', () => {
  const { left, right } = receiptPayloads({ items, leftItems: 1 });
  it.each([
    ['left', left, 'left'],
    ['right', right, 'right'],
    ['an empty right', ascii('**'), 'right'],
    ['a left with a damaged head', utf8Bytes('CA6338861610704:**********:1:1:1'), 'left'],
    ['an EAN in a QR code', ascii('4710088412348'), 'other'],
    ['an invoice number alone', ascii('AB12345678'), 'other'],
    ['nothing', new Uint8Array(), 'other'],
  ] as const)('%s', (_, bytes, kind) => {
    expect(classifyInvoiceCode(bytes)).toBe(kind);
  });
});

describe('decimalText', () => {
  it.each([
    ['1', '1'],
    ['001', '1'],
    ['1.000', '1'],
    ['0.350', '0.35'],
    ['.5', '0.5'],
    ['12.', '12'],
    [' 75 ', '75'],
    ['-10', '-10'],
    ['-0.0', '0'],
    ['+3', '3'],
    ['', null],
    ['.', null],
    ['1e3', null],
    ['1,000', null],
    ['--1', null],
  ])('%j is %j', (text, expected) => {
    expect(decimalText(text)).toBe(expected);
  });
});
