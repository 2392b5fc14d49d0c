/*
 * Checks the conversion between money text and integer cents in both directions, and the thousands
 * commas put on displayed totals. The short-form and grouping tables also feed each result back
 * through its reader, so a writer and its reader have to change together.
 */
import { describe, expect, it } from 'vitest';
import { groupAmount, ungroupAmount } from './grouping.ts';
import { formatCents, formatCentsShort, parseCents, parseSignedCents } from './money.ts';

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

  // Refusal is null, not 0, because '0' is a valid price. '10000000' has eight whole digits, one
  // more than the pattern takes.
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
    // Passed as a string because a number literal this large would be rounded before the call. It
    // takes the BigInt path: dividing by 100 gives 900719925474099, remainder 31.
    expect(formatCents('90071992547409931')).toBe('900719925474099.31');
  });

  it.each([
    ['-10', -1000],
    ['-0.5', -50],
    [' -17.33 ', -1733],
    ['12.5', 1250],
    ['-', null],
    ['--1', null],
    ['-1.234', null],
    ['-10000000', null],
  ])('reads the signed price %j as %s cents', (text, cents) => expect(parseSignedCents(text)).toBe(cents));

  // Zeros are cut only after the point, so 1000000 becomes '10000.00' and then '10000', not '1'.
  it.each([
    [7500, '75'],
    [1730, '17.3'],
    [1733, '17.33'],
    [1000000, '10000'],
    [-1000, '-10'],
    [-5, '-0.05'],
    [0, '0'],
  ])('writes %i cents as the short text %j, which reads back', (cents, text) => {
    expect(formatCentsShort(cents)).toBe(text);
    expect(parseSignedCents(text)).toBe(cents);
  });

  it.each([
    ['999', '999'],
    ['1000', '1,000'],
    ['1202631', '1,202,631'],
    ['14992.5', '14,992.5'],
    ['1234567.00', '1,234,567.00'],
    ['-12500.5', '-12,500.5'],
    ['0.30', '0.30'],
    [' - ', ' - '],
    ['12 kg', '12 kg'],
  ])('shows the total %j as %j, which reads back', (text, shown) => {
    expect(groupAmount(text)).toBe(shown);
    expect(ungroupAmount(shown)).toBe(text);
  });

  // Dropping the comma from '1,5' would turn it into 15; kept, it is still refused by parseCents.
  it('leaves a text with commas that is not a grouped amount as it is', () => {
    expect(ungroupAmount('1,5')).toBe('1,5');
    expect(ungroupAmount('12,34,567')).toBe('12,34,567');
  });
});
