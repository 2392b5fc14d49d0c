import { describe, expect, it } from 'vitest';
import { type Crowd, crowdOf, type LastPaid, typedCents, verdictFor } from './priceVerdict.ts';

const last: LastPaid = { cents: 3500, store: '全聯', day: '12/01' };
const crowd: Crowd = { lowest: 2500, store: '全聯', median: 2700 };

describe('the verdict on a typed price', () => {
  it.each([
    ['dearer than last time', 3800, last, null, '比上次貴 3 元（全聯 12/01）', 'plain'],
    ['the same as last time', 3500, last, null, '和上次一樣', 'good'],
    ['cheaper than last time', 3300, last, null, '比上次便宜 2 元', 'good'],
    ['half a yuan dearer', 3550, last, null, '比上次貴 0.5 元（全聯 12/01）', 'plain'],
    ['at everyone’s lowest', 2500, null, crowd, '是大家最低價', 'good'],
    ['below everyone’s lowest', 2400, null, crowd, '比大家最低還便宜 1 元', 'good'],
    ['above the lowest, at the median', 2700, null, crowd, '比大家最低（全聯 25 元）貴 2 元', 'plain'],
    [
      'over everyone’s median',
      2750,
      null,
      crowd,
      '比大家最低（全聯 25 元）貴 2.5 元；高於大家中位 27 元',
      'high',
    ],
    ['cheaper than last, at everyone’s lowest', 2500, last, crowd, '比上次便宜 10 元；是大家最低價', 'good'],
    [
      'cheaper than last, over everyone’s median',
      3300,
      last,
      crowd,
      '比上次便宜 2 元；比大家最低（全聯 25 元）貴 8 元；高於大家中位 27 元',
      'high',
    ],
    [
      'the lowest of everyone’s, dearer than last time',
      2500,
      { ...last, cents: 2000 },
      crowd,
      '比上次貴 5 元（全聯 12/01）；是大家最低價',
      'plain',
    ],
  ] as const)('%s', (_, typed, lastPaid, everyone, text, tone) => {
    expect(verdictFor(typed, lastPaid, everyone)).toEqual({ text, tone });
  });

  it('says nothing with no price typed or nothing to compare with', () => {
    expect(verdictFor(null, last, crowd)).toBeNull();
    expect(verdictFor(3000, null, null)).toBeNull();
  });

  it('takes everyone’s lowest from any store, and the lowest of the stores’ medians', () => {
    const rows = [
      {
        Store_id: 1,
        Name: '家樂福',
        Lowest: '26.00',
        Median: '27.00',
        Latest: '27.00',
        LatestDay: '',
        Users: 3,
      },
      {
        Store_id: 2,
        Name: '全聯',
        Lowest: '25.00',
        Median: '29.50',
        Latest: '30.00',
        LatestDay: '',
        Users: 4,
      },
      {
        Store_id: 3,
        Name: '好市多',
        Lowest: '25.00',
        Median: '31.00',
        Latest: '31.00',
        LatestDay: '',
        Users: 3,
      },
    ];
    expect(crowdOf(rows)).toEqual({ lowest: 2500, store: '全聯', median: 2700 });
    expect(crowdOf([])).toBeNull();
  });

  it('reads the field as cents, and nothing from an empty or unreadable one', () => {
    expect([typedCents('35'), typedCents(' 0 '), typedCents('10.5')]).toEqual([3500, 0, 1050]);
    expect([typedCents(''), typedCents('abc'), typedCents('-1')]).toEqual([null, null, null]);
  });
});
