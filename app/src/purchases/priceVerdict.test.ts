import { describe, expect, it } from 'vitest';
import { type Cheapest, type LastPaid, typedCents, verdictFor } from './priceVerdict.ts';

const last: LastPaid = { cents: 3500, store: '全聯', day: '12/01' };
const cheapest: Cheapest = { cents: 3100, store: '家樂福' };

describe('the verdict on a typed price', () => {
  it.each([
    ['dearer than last time', 3800, last, null, '比上次貴 3 元（全聯 12/01）', 'high'],
    ['the same as last time', 3500, last, null, '和上次一樣', 'good'],
    ['cheaper than last time', 3300, last, null, '比上次便宜 2 元', 'good'],
    ['half a yuan dearer', 3550, last, null, '比上次貴 0.5 元（全聯 12/01）', 'high'],
    ['at everyone’s lowest', 3100, null, cheapest, '大家最低：家樂福 31 元', 'good'],
    ['above everyone’s lowest', 3200, null, cheapest, '大家最低：家樂福 31 元', 'high'],
    [
      'cheaper than last, above everyone’s',
      3300,
      last,
      cheapest,
      '比上次便宜 2 元；大家最低：家樂福 31 元',
      'high',
    ],
    ['at or below both', 3000, last, cheapest, '比上次便宜 5 元；大家最低：家樂福 31 元', 'good'],
  ] as const)('%s', (_, typed, lastPaid, lowest, text, tone) => {
    expect(verdictFor(typed, lastPaid, lowest)).toEqual({ text, tone });
  });

  it('says nothing with no price typed or nothing to compare with', () => {
    expect(verdictFor(null, last, cheapest)).toBeNull();
    expect(verdictFor(3000, null, null)).toBeNull();
  });

  it('reads the field as cents, and nothing from an empty or unreadable one', () => {
    expect([typedCents('35'), typedCents(' 0 '), typedCents('10.5')]).toEqual([3500, 0, 1050]);
    expect([typedCents(''), typedCents('abc'), typedCents('-1')]).toEqual([null, null, null]);
  });
});
