import { describe, expect, it } from 'vitest';
import { purchaseTime } from './purchaseTime.ts';

const now = new Date(2026, 11, 23, 10, 0, 0);

describe('purchaseTime', () => {
  it.each([
    ['2026-03-05 18:07:09', '03/05 18:07'],
    ['2026-12-31 23:59:59', '12/31 23:59'],
    ['2026-01-01 00:00:00', '01/01 00:00'],
    ['2025-12-31 23:59:59', '2025/12/31'],
    ['2027-01-02 08:00:00', '2027/01/02'],
    ['2026-3-5 8:07', '03/05 08:07'],
    ['2026-03-05', '03/05 00:00'],
    ['2019-07-04', '2019/07/04'],
    ['not a time', 'not a time'],
    ['', ''],
  ])('%j shows as %j', (dayTime, shown) => {
    expect(purchaseTime(dayTime, now)).toBe(shown);
  });

  it('takes the current year from the clock it is given', () => {
    expect(purchaseTime('2025-06-01 12:30:00', new Date(2025, 0, 1))).toBe('06/01 12:30');
  });
});
