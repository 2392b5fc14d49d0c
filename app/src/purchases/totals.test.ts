import { describe, expect, it } from 'vitest';
import { showNumber } from '../numbers.ts';
import {
  clearTotal,
  lineAmountText,
  loadedTotal,
  recomputedTotal,
  setTotal,
  totalAfterAdd,
  totalAfterDelete,
} from './totals.ts';

const shown = (n: number) => showNumber(n);

describe('loaded total: leading-number price times whole-number quantity', () => {
  it.each([
    [
      '35.00 x 2 and 10.5 x 1',
      [
        { Price: '35.00', Quantity: 2 },
        { Price: '10.5', Quantity: 1 },
      ],
      '80.5',
    ],
    ['quantity 2.5 counts as 2', [{ Price: '10', Quantity: '2.5' }], '20'],
    ['price 12.5kg reads 12.5', [{ Price: '12.5kg', Quantity: '2' }], '25'],
    [
      'price with no number counts 0',
      [
        { Price: 'abc', Quantity: 3 },
        { Price: '1', Quantity: 1 },
      ],
      '1',
    ],
    ['quantity with no number counts 0', [{ Price: '9', Quantity: 'x' }], '0'],
    ['numbers as numbers', [{ Price: 45, Quantity: 2 }], '90'],
    ['no items', [], '0'],
    [
      'cents never drift',
      [
        { Price: '0.10', Quantity: 1 },
        { Price: '0.20', Quantity: 1 },
      ],
      '0.3',
    ],
  ])('%s', (_name, items, total) => {
    expect(shown(loadedTotal(items))).toBe(total);
  });
});

describe('adding, deleting and editing adjust the bar text', () => {
  it.each([
    ['add Milk 2 x 45.00 to 80.5', '80.5', '2', '45.00', '170.5'],
    ['add to the unloaded bar', '-', 1, '35.00', '35'],
    ['add to a bar with trailing text', '80.5 元', 1, '1', '81.5'],
    ['add a decimal quantity text', '0', '1.5', '2', '3'],
  ])('%s', (_name, bar, quantity, price, total) => {
    expect(shown(totalAfterAdd(bar, quantity, price))).toBe(total);
  });

  it.each([
    ['delete 2 x 45 from 170.5', '170.5', '2', '45', '80.5'],
    ['delete the last row', '35', '1', '35', '0'],
    ['delete from a bar that is not a number', '-', '1', '10', '-10'],
    ['delete a row whose texts are not numbers', '12', 'two', '6', '12'],
  ])('%s', (_name, bar, quantity, price, total) => {
    expect(shown(totalAfterDelete(bar, quantity, price))).toBe(total);
  });

  it.each([
    [
      'edited row 3 x 12.50 beside 35 x 2',
      [
        { quantity: '3', price: '12.50' },
        { quantity: '2', price: '35' },
      ],
      '107.5',
    ],
    ['a quantity typed as 2.5 counts in full', [{ quantity: '2.5', price: '10' }], '25'],
    [
      'a row price with trailing text counts 0',
      [
        { quantity: '1', price: '5kg' },
        { quantity: '1', price: '7' },
      ],
      '7',
    ],
    ['no rows', [], '0'],
  ])('%s', (_name, rows, total) => {
    expect(shown(recomputedTotal(rows))).toBe(total);
  });
});

it('writes the total into the bar in its shortest form', () => {
  const bar = document.createElement('div');
  setTotal(bar, 35.0);
  expect(bar.textContent).toBe('35');
  setTotal(bar, totalAfterAdd(bar.textContent, 1, '10.50'));
  expect(bar.textContent).toBe('45.5');
});

it('names the bar "合計 … 元" for a screen reader while its text stays the bare number', () => {
  const bar = document.createElement('div');
  setTotal(bar, 178);
  expect([bar.textContent, bar.getAttribute('aria-label')]).toEqual(['178', '合計 178 元']);
  clearTotal(bar);
  expect([bar.textContent, bar.getAttribute('aria-label')]).toEqual(['-', null]);
});

it('groups a total of 1,000 and more in thousands, and reads the grouped bar back as it adds and deletes', () => {
  const bar = document.createElement('div');
  setTotal(bar, 1830);
  expect([bar.textContent, bar.getAttribute('aria-label')]).toEqual(['1,830', '合計 1,830 元']);
  setTotal(bar, totalAfterAdd(bar.textContent, 2, '1200000.25'));
  expect(bar.textContent).toBe('2,401,830.5');
  setTotal(bar, totalAfterDelete(bar.textContent, 2, '1200000.25'));
  expect(bar.textContent).toBe('1,830');
  setTotal(bar, totalAfterDelete(bar.textContent, 1, '835'));
  expect(bar.textContent).toBe('995');
});

it.each([
  [2, '12', '24'],
  ['3', '123456.75', '370,370.25'],
  [12, '99999', '1,199,988'],
  [3, '0.1', '0.3'],
  [1, '-10', '-10'],
  ['', '35', '0'],
])('shows the line amount of %j × %j as %j', (quantity, price, amount) => {
  expect(lineAmountText(quantity, price)).toBe(amount);
});
