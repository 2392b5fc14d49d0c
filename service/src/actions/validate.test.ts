import { describe, expect, it } from 'vitest';
import { isBarcodeText, length, parseId, parseMonth, parseQuantity, parseTimeText } from './validate.ts';

describe('request texts', () => {
  it.each([
    ['2026-03-14 10:30:00', { year: 2026, month: 3 }],
    ['2024-02-29 23:59:59', { year: 2024, month: 2 }],
    ['2026-12-31 00:00:00', { year: 2026, month: 12 }],
    ['2025-02-29 10:00:00', null],
    ['2026-04-31 10:00:00', null],
    ['2026-00-10 10:00:00', null],
    ['2026-03-14 24:00:00', null],
    ['2026-03-14 10:60:00', null],
    ['2026-03-14 10:30:60', null],
    ['2026-03-14 10:30', null],
    ['2026-3-14 10:30:00', null],
    ['2026-03-14T10:30:00', null],
    ['２０２６-03-14 10:30:00', null],
  ])('reads the time text %j', (text, expected) => expect(parseTimeText(text)).toEqual(expected));

  it('takes ids and quantities only as plain whole numbers in range', () => {
    expect([parseId('7'), parseId(' 42 '), parseId('2147483647')]).toEqual([7, 42, 2147483647]);
    for (const bad of ['0', '-1', '1.0', '1e2', '0x1', '2147483648', '', '٣'])
      expect(parseId(bad)).toBeNull();
    expect([parseQuantity('1'), parseQuantity('9999')]).toEqual([1, 9999]);
    for (const bad of ['0', '10000', '2.5', '-3', '']) expect(parseQuantity(bad)).toBeNull();
    expect([
      parseMonth('3'),
      parseMonth('03'),
      parseMonth('12'),
      parseMonth('13'),
      parseMonth('003'),
    ]).toEqual([3, 3, 12, null, null]);
  });

  it('knows the Code 39 set and counts characters, not UTF-16 units', () => {
    expect(['4710088412348', 'ZZZ', 'AB-12 $/+%.', 'A'.repeat(48)].every(isBarcodeText)).toBe(true);
    expect(['', 'abc', 'A'.repeat(49), '12*34', '條碼'].some(isBarcodeText)).toBe(false);
    expect(length('😀a')).toBe(2);
  });
});
