import { describe, expect, it } from 'vitest';
import { formatCents, parseCents } from './money.ts';

describe('money', () => {
  it.each([
    ['35', 3500],
    ['35.5', 3550],
    ['35.50', 3550],
    ['0', 0],
    ['0.01', 1],
    ['10.', 1000],
    [' 7 ', 700],
    ['9999999.99', 999_999_999],
  ])('reads %j as %i cents', (text, cents) => expect(parseCents(text)).toBe(cents));

  it.each(['', '-1', '1.005', '10000000', '1e3', '.5', '1,5', 'abc', '0x10', 'Infinity'])(
    'refuses %j',
    (text) => expect(parseCents(text)).toBeNull(),
  );

  it('writes cents as text with two decimals, exactly beyond 2^53 too', () => {
    expect(formatCents(0)).toBe('0.00');
    expect(formatCents(12050)).toBe('120.50');
    expect(formatCents(5)).toBe('0.05');
    expect(formatCents(-250)).toBe('-2.50');
    expect(formatCents(9_998_999_990_001)).toBe('99989999900.01');
    expect(formatCents('90071992547409931')).toBe('900719925474099.31');
  });
});
