import { describe, expect, it } from 'vitest';
import type { ScanVerdict } from '../platform/contracts.ts';
import { receiptTexts } from '../resources/receiptTexts.ts';
import { acceptedQrCodes } from '../ui/scanner/decode.ts';
import { receiptCollector } from './collect.ts';
import type { EInvoice } from './einvoice.ts';
import { type ReceiptOutline, receiptPayloads, utf8Bytes } from './fixtures.ts';

const items = [
  { name: '鮮乳', quantity: '2', unitPrice: '89' },
  { name: '御飯糰', quantity: '1', unitPrice: '35' },
  { name: '香蕉', quantity: '0.35', unitPrice: '49.5' },
];
const split: ReceiptOutline = { invoiceNo: 'QZ20241225', items, leftItems: 1, total: 230 };
const { left, right } = receiptPayloads(split);
const advert = utf8Bytes('https://example.com/coupon');

/** Every frame's verdict, in order, as what a user would see: the invoice number read, or the hint. */
function run(frames: Uint8Array[][]): string[] {
  const collect = receiptCollector();
  return frames.map((codes) => shown(collect(codes)));
}

function shown(verdict: ScanVerdict<EInvoice>): string {
  if (verdict === null) return '';
  return 'done' in verdict ? `done:${verdict.done.invoiceNo}:${verdict.done.items.length}` : verdict.hint;
}

describe('receiptCollector: the two codes of one receipt', () => {
  it.each([
    ['both in one frame', [[left, right]], ['done:QZ20241225:3']],
    ['both in one frame, right one first', [[right, left]], ['done:QZ20241225:3']],
    ['left, then right', [[left], [], [right]], [receiptTexts.invoiceScanRight, '', 'done:QZ20241225:3']],
    [
      'right, then left',
      [[right], [right], [left]],
      [receiptTexts.invoiceScanLeft, receiptTexts.invoiceScanLeft, 'done:QZ20241225:3'],
    ],
    [
      'right, something else, then left',
      [[right], [advert], [left]],
      [receiptTexts.invoiceScanLeft, receiptTexts.invoiceNotInvoice, 'done:QZ20241225:3'],
    ],
    [
      'an advert beside the left code',
      [[advert, left], [right]],
      [receiptTexts.invoiceScanRight, 'done:QZ20241225:3'],
    ],
  ])('%s', (_, frames, expected) => {
    expect(run(frames)).toEqual(expected);
  });

  it('needs no right code when the left holds every item, nor when the right one is empty', () => {
    const whole = receiptPayloads({ items, invoiceNo: 'AA00000001' });
    expect(run([[whole.left]])).toEqual(['done:AA00000001:3']);
    const emptyRight = receiptPayloads({ items, invoiceNo: 'AA00000002', rightText: '' });
    expect(emptyRight.right).toEqual(utf8Bytes('**'));
    expect(run([[emptyRight.right], [emptyRight.left]])).toEqual([
      receiptTexts.invoiceScanLeft,
      'done:AA00000002:3',
    ]);
  });

  it('says what is wrong and keeps looking: not an invoice, a damaged head, a wrong count', () => {
    const damaged = receiptPayloads({ items, rocDate: '1130230' });
    const miscounted = receiptPayloads({ items, leftItems: 1, itemsInCodes: 4 });
    expect(run([[advert], [damaged.left]])).toEqual([
      receiptTexts.invoiceNotInvoice,
      receiptTexts.invoiceBadDate,
    ]);
    expect(run([[miscounted.left, miscounted.right]])).toEqual([receiptTexts.invoiceCountMismatch]);
    // The right code of an empty list against a left that needs more items is a count that does not match.
    expect(run([[left, utf8Bytes('**')]])).toEqual([receiptTexts.invoiceCountMismatch]);
  });

  it('takes the newest code of each kind, so another receipt is read whole', () => {
    const other = receiptPayloads({ ...split, invoiceNo: 'QZ99999999' });
    expect(run([[left], [other.left], [other.right]])).toEqual([
      receiptTexts.invoiceScanRight,
      receiptTexts.invoiceScanRight,
      'done:QZ99999999:3',
    ]);
  });
});

describe('acceptedQrCodes', () => {
  it('keeps the bytes of whole QR codes only', () => {
    const bytes = utf8Bytes('x');
    expect(
      acceptedQrCodes([
        { isValid: true, format: 'QRCode', text: 'x', bytes },
        { isValid: false, format: 'QRCode', text: 'y', bytes: utf8Bytes('y') },
        { isValid: true, format: 'EAN13', text: '4710088412348', bytes: utf8Bytes('4710088412348') },
        { isValid: true, format: 'QRCode', text: '', bytes: new Uint8Array() },
      ]),
    ).toEqual([bytes]);
  });
});
