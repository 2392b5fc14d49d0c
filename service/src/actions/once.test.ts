import { describe, expect, it } from 'vitest';
import { bodyHash } from './once.ts';

describe('the body a repeated request id must match', () => {
  const item = { Shopping_id: '7', EAN: 'ZZZ', Name: 'Milk', Quantity: '2', Price: '45' };

  it('leaves out the token and the id, and not the order but every value counts', () => {
    const hash = bodyHash('ProductPriceAdd', { ...item, Token: 'a', RequestId: 'x' });
    expect(
      bodyHash('ProductPriceAdd', { Token: 'b', ...Object.fromEntries(Object.entries(item).reverse()) }),
    ).toBe(hash);
    for (const other of [
      { ...item, Price: '45.00' },
      { ...item, Name: 'Milk ' },
      { ...item, Name: '' },
      { Shopping_id: '7', EAN: 'ZZZ', Quantity: '2', Price: '45' },
    ]) {
      expect(bodyHash('ProductPriceAdd', other)).not.toBe(hash);
    }
  });
});
