import { describe, expect, it } from 'vitest';
import { readAnswer } from '../net/readers.ts';
import { candidateSet } from './candidates.ts';

const products = (...codes: unknown[]) => codes.map((EAN) => ({ EAN }));
/** The candidates of a `ProductAll` answer whose `Data` is `data`, read as the request reads it. */
const candidates = (data: unknown) =>
  candidateSet(readAnswer('ProductAll', { Result: true, Data: data }).Data);

describe('candidateSet', () => {
  it('puts the 8-digit code before a 13-digit code that came twice, each once', () => {
    expect(candidates(products('4710088412348', '4710088412348', '47100884'))).toEqual([
      '47100884',
      '4710088412348',
    ]);
  });

  it.each([
    ['short numbers rise numerically, not as text', ['900', '1000', '25'], ['25', '900', '1000']],
    [
      'leading zeros, letters and long codes keep the order received',
      ['0123', 'ABC-1', '4710088412348', '12', '00'],
      ['12', '0123', 'ABC-1', '4710088412348', '00'],
    ],
    ['2^32 - 1 itself is not below the limit', ['4294967295', '4294967294'], ['4294967294', '4294967295']],
    ['a number value counts as its text', [12, '12', 7], ['7', '12']],
    ['spaces or a sign make a code text', [' 5', '+5', '5'], ['5', ' 5', '+5']],
    ['missing and empty codes are left out', [null, '', undefined, 'X'], ['X']],
  ])('%s', (_, codes, expected) => {
    expect(candidates(products(...codes))).toEqual(expected);
  });

  it('an answer that is not a list gives no candidates', () => {
    expect(candidates(null)).toEqual([]);
    expect(candidates({ EAN: '1' })).toEqual([]);
    expect(candidates([null, 3, { Name: 'no code' }])).toEqual([]);
  });
});
