import { newRequestId } from '@mizzolo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHarness, dialects, type Harness, openPurchase } from './harness.ts';

describe.each(dialects)('request ids on %s', (dialect) => {
  let h: Harness;
  let token: string;

  beforeAll(async () => {
    h = await createHarness(dialect);
    token = await h.signIn('once@example.org');
  });
  afterAll(() => h?.close());

  it('takes a write with a request id as it takes one without', async () => {
    const purchase = await openPurchase(h, token);
    const a = await h.call('ProductPriceAdd', {
      Shopping_id: String(purchase),
      EAN: 'ZZZ',
      Name: 'Milk',
      Quantity: '2',
      Price: '45',
      Token: token,
      RequestId: newRequestId(),
    });
    expect(a.json).toMatchObject({ Result: true, Data: { Name: 'Milk', Quantity: 2, Price: '45.00' } });
  });
});
