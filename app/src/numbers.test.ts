/*
 * Runs the three number readers side by side on the same texts, then checks how numbers are shown
 * and how dates are written as text.
 */
import { describe, expect, it } from 'vitest';
import { leadingNumberValue, numericValue, showNumber, wholeNumberValue } from './numbers.ts';
import { timeText } from './shell/timeText.ts';

describe('number texts', () => {
  // For "1e" the decimal pattern matches only "1", shorter than the text, so numericValue gives 0
  // and leadingNumberValue 1. For "1e3" the whole-number pattern stops at the "e" and gives 1.
  it.each([
    // text, numeric, leading, whole
    ['35.00', 35, 35, 35],
    ['  10.50 ', 10.5, 10.5, 10],
    ['', 0, 0, 0],
    ['12.5kg', 0, 12.5, 12],
    ['2.5', 2.5, 2.5, 2],
    ['-3', -3, -3, -3],
    ['+4.', 4, 4, 4],
    ['.5', 0.5, 0.5, 0],
    ['1e3', 1000, 1000, 1],
    ['1e', 0, 1, 1],
    ['-', 0, 0, 0],
    ['abc', 0, 0, 0],
    ['0x10', 0, 0, 0],
    ['Infinity', 0, 0, 0],
    ['NaN', 0, 0, 0],
  ] as const)('%j reads as %d / %d / %d', (text, numeric, leading, whole) => {
    expect(numericValue(text)).toBe(numeric);
    expect(leadingNumberValue(text)).toBe(leading);
    expect(wholeNumberValue(text)).toBe(whole);
  });

  it('takes a number that arrives as a number as it is, and nothing as 0', () => {
    // A value already a number is not cut to a whole one, even by wholeNumberValue.
    for (const read of [numericValue, leadingNumberValue, wholeNumberValue]) {
      expect(read(2.5)).toBe(2.5);
      expect(read(Number.NaN)).toBe(0);
      expect(read(undefined)).toBe(0);
      expect(read(null)).toBe(0);
    }
  });

  it.each([
    [35, '35'],
    [10.5, '10.5'],
    [80.5, '80.5'],
    [170.5, '170.5'],
    [0, '0'],
    [-0, '0'],
    [Number.NaN, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-12.25, '-12.25'],
  ])('shows %d as %s', (n, text) => {
    expect(showNumber(n)).toBe(text);
  });
});

describe('time text', () => {
  // The Date constructor counts months from 0, so month 0 is written 01 and month 11 is written
  // 12.
  it.each([
    [new Date(2024, 0, 5, 7, 8, 9), '2024-01-05 07:08:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(2025, 5, 15, 0, 0, 0), '2025-06-15 00:00:00'],
  ])('writes %s as %s', (date, text) => {
    expect(timeText(date)).toBe(text);
  });
});
