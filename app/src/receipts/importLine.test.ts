import { describe, expect, it } from 'vitest';
import { importLine } from './importLine.ts';

describe('importLine', () => {
  it.each([
    ['whole quantity, whole price', '2', '89', 2, 8900, null],
    ['price with cents', '3', '12.5', 3, 1250, null],
    ['quantity written with zero decimals', '2.00', '10', 2, 1000, null],
    ['weighed item: one unit at the line amount', '0.35', '299', 1, 10465, 'fractionalQuantity'],
    ['line amount rounded half away from zero', '0.333', '0.15', 1, 5, 'fractionalQuantity'],
    ['price with a tenth of a cent', '1', '19.995', 1, 2000, 'priceRounded'],
    ['price that only looks long', '4', '7.2500', 4, 725, null],
    ['a discount line stays negative', '1', '-10', 1, -1000, null],
    ['a negative weighed line rounds away from zero', '0.5', '-0.05', 1, -3, 'fractionalQuantity'],
  ] as const)('%s', (_, quantity, unitPrice, q, cents, adjusted) => {
    expect(importLine({ name: '品名', quantity, unitPrice })).toEqual({
      name: '品名',
      quantity: q,
      priceCents: cents,
      adjusted,
    });
  });
});
