/*
 * Checks that the separator stands only between two non-empty parts, that month and day are padded
 * to two digits, and that an unreadable day is shown as it came.
 */
import { describe, expect, it } from 'vitest';
import { placeText } from './purchasePlace.ts';

describe('the store and day under the title bar', () => {
  it.each([
    [{ store: '美廉社', dayTime: '2026-12-28 18:00:00' }, '美廉社 · 2026/12/28'],
    [{ store: ' 全聯 ', dayTime: '2027-1-3' }, '全聯 · 2027/01/03'],
    [{ store: '', dayTime: '2026-12-28 18:00:00' }, '2026/12/28'],
    [{ store: '家樂福', dayTime: '' }, '家樂福'],
    [{ store: '家樂福', dayTime: 'soon' }, '家樂福 · soon'],
    [undefined, ''],
  ])('%j is %j', (place, text) => expect(placeText(place)).toBe(text));
});
