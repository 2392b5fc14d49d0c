import { formatCentsShort, parseSignedCents } from '@mizzolo/protocol';
import { describe, expect, it } from 'vitest';
import { receiptTexts } from '../resources/receiptTexts.ts';
import type { EInvoice } from './einvoice.ts';
import { invoiceRemarks, linesSumCents, previewLines } from './previewLines.ts';

const invoice = (over: Partial<EInvoice>): EInvoice => ({
  invoiceNo: 'AB12345678',
  date: '2024-12-25',
  randomCode: '1234',
  salesAmount: 0,
  total: 0,
  buyerId: '00000000',
  sellerId: '24789457',
  itemsInCodes: 0,
  itemsOnInvoice: 0,
  encoding: 'utf-8',
  items: [],
  ...over,
});

describe('preview lines', () => {
  it('show each item as it will be stored, with the invoice’s own figures where they changed', () => {
    const lines = previewLines(
      invoice({
        items: [
          { name: '鮮乳', quantity: '2', unitPrice: '89' },
          { name: '香蕉', quantity: '0.35', unitPrice: '49.5' },
          { name: '米', quantity: '1', unitPrice: '19.995' },
          { name: '折扣', quantity: '1', unitPrice: '-10' },
          { name: '�q��', quantity: '1', unitPrice: '5', garbled: true },
        ],
      }),
    );
    expect(lines).toEqual([
      { name: '鮮乳', quantity: 2, price: '89', note: null, garbled: false },
      {
        name: '香蕉',
        quantity: 1,
        price: '17.33',
        note: '發票記載 0.35 × 49.5，以 1 件計',
        garbled: false,
      },
      { name: '米', quantity: 1, price: '20', note: '發票記載單價 19.995', garbled: false },
      { name: '折扣', quantity: 1, price: '-10', note: null, garbled: false },
      { name: '�q��', quantity: 1, price: '5', note: null, garbled: true },
    ]);
  });

  it.each([
    [7500, '75'],
    [1730, '17.3'],
    [1733, '17.33'],
    [-1000, '-10'],
    [-5, '-0.05'],
    [0, '0'],
  ])('the short text of %i cents is %s and reads back', (cents, text) => {
    expect(formatCentsShort(cents)).toBe(text);
    expect(parseSignedCents(text)).toBe(cents);
  });

  it('reads prices of at most two decimals only', () => {
    expect([
      parseSignedCents(' 12.5 '),
      parseSignedCents('1.234'),
      parseSignedCents(''),
      parseSignedCents('1e3'),
    ]).toEqual([1250, null, null, null]);
  });

  it('sum the lines as typed, a line not yet a number counting nothing', () => {
    expect(
      linesSumCents([
        { quantity: '2', price: '89' },
        { quantity: '1', price: '-10' },
        { quantity: '', price: '5' },
        { quantity: '1', price: 'x' },
      ]),
    ).toBe(16800);
  });

  it('say when the items do not add up to the total, and when the codes carried fewer items', () => {
    const whole = invoice({ total: 168, itemsInCodes: 2, itemsOnInvoice: 2 });
    expect(invoiceRemarks(whole, 16800)).toEqual([]);
    expect(invoiceRemarks(whole, 17800)).toEqual([receiptTexts.invoiceSumDiffers]);
    expect(invoiceRemarks({ ...whole, itemsOnInvoice: 5 }, 16800)).toEqual([
      '這張發票共有 5 項，QR Code 只記載了 2 項。',
    ]);
    const garbled = {
      ...whole,
      items: [{ name: '�', quantity: '1', unitPrice: '168', garbled: true as const }],
    };
    expect(invoiceRemarks(garbled, 16800)).toEqual([receiptTexts.invoiceGarbled]);
  });
});
