import { describe, expect, it } from 'vitest';
import { msg } from './messages.ts';
import { readFields } from './readFields.ts';

describe('reading a request’s fields', () => {
  it('hands the handler values read, not texts', () => {
    expect(
      readFields('ProductUpdate', {
        Shopping_id: ' 3 ',
        Product_id: '8',
        ProductName: '  Milk ',
        Quantity: '2',
        Price: '10.5',
        Token: 't',
      }),
    ).toEqual({
      ok: true,
      fields: {
        Shopping_id: 3,
        Product_id: 8,
        ProductName: 'Milk',
        Quantity: 2,
        Price: 1050,
        OriginalPrice: '',
      },
    });
    expect(readFields('ShoppingAdd', { DayTime: ' 2026-03-14 10:30:00', Store_id: '2' })).toEqual({
      ok: true,
      fields: { DayTime: { text: '2026-03-14 10:30:00', year: 2026, month: 3 }, Store_id: 2 },
    });
  });

  it.each([
    [
      'the first missing field, in body order',
      'ProductUpdate',
      { Quantity: '', Price: '' },
      msg.purchaseEmpty,
    ],
    [
      'a missing field before an unreadable one',
      'ProductUpdate',
      { Shopping_id: 'x', ProductName: 'Milk', Quantity: '1', Price: '1' },
      msg.itemEmpty,
    ],
    [
      'an unreadable field, in table order',
      'ProductUpdate',
      { Shopping_id: '1', Product_id: '1', ProductName: 'Milk', Quantity: '0', Price: 'x' },
      msg.quantityBad,
    ],
    [
      'an optional field only once the ones before it read',
      'ShoppingAdd',
      { DayTime: 'soon' },
      msg.dayTimeBad,
    ],
    ['an optional field left out', 'ShoppingAdd', { DayTime: '2026-03-14 10:30:00' }, msg.storeEmpty],
    ['a profile text left out', 'SignIn', { id: '1', Name: '', Email: '', IdToken: 'x' }, msg.signInFailed],
  ] as const)('answers %s', (_what, action, sent, message) => {
    expect(readFields(action, sent)).toEqual({ ok: false, message });
  });

  it('lets blank profile texts through, as sent', () => {
    const read = readFields('SignIn', { id: 'u', Name: ' ', Email: '', ImageURL: '', IdToken: 'x' });
    expect(read).toEqual({ ok: true, fields: { IdToken: 'x', Name: ' ', Email: '', ImageURL: '', id: 'u' } });
  });
});
