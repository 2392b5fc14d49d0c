/*
 * Pins how pack sizes are read from product names, normalized to g, ml or 入, carried as text and
 * used to compare prices. Amounts are whole numbers of the base unit, up to 100000 in the cases
 * here, and whatever does not fit reads as null.
 */
import { describe, expect, it } from 'vitest';
import { readSizeText, scaledCents, sizeFromName, sizeOf, sizeText, unitPriceTenths } from './sizes.ts';

describe('a size read from a name', () => {
  // The counting words 顆, 片 and 包 all come back as 入, and full-width digits and letters read like
  // plain ones.
  it.each([
    ['光泉鮮乳936ml', '936 ml'],
    ['可口可樂 1.25L', '1250 ml'],
    ['舒潔衛生紙 12入', '12 入'],
    ['雞蛋10顆', '10 入'],
    ['白米 500 g', '500 g'],
    ['麵粉1KG', '1000 g'],
    ['沙拉油 2公升', '2000 ml'],
    ['全形的鮮乳９３６ｍｌ', '936 ml'],
    ['口罩 50片', '50 入'],
    ['泡麵 5包', '5 入'],
    ['咖啡豆 0.5kg', '500 g'],
  ])('%s is %s', (name, size) => {
    const read = sizeFromName(name);
    expect(read && sizeText(read)).toBe(size);
  });

  // A name with two candidate sizes gives null instead of either one. Wholeness is judged after
  // conversion: 0.5kg passes as 500 g, while 2.5g stays a fraction.
  it.each([
    ['no size at all', '鮮乳'],
    ['two sizes in one name', '可樂 330ml 6入'],
    ['the same unit twice', '洗衣精 2L 補充包 1.5L'],
    ['larger than 100 kg', '米 101kg'],
    ['zero', '水 0ml'],
    ['not whole in its base unit', '酵母 2.5g'],
    ['a unit glued to a word', 'USB 32gb 隨身碟'],
    ['an age, not pieces', '幼兒奶粉 6個月'],
    ['a number inside a code', 'A4紙'],
  ])('%s reads no size', (_, name) => {
    expect(sizeFromName(name)).toBeNull();
  });
});

describe('a size given', () => {
  it('counts kg and L as 1000 g and 1000 ml, and refuses what is no size', () => {
    expect([sizeOf(1.25, 'L'), sizeOf(2, 'kg'), sizeOf(12, '入')]).toEqual([
      { amount: 1250, unit: 'ml' },
      { amount: 2000, unit: 'g' },
      { amount: 12, unit: '入' },
    ]);
    // The upper bound is inclusive: 100 kg is exactly 100000 g, while 100.001 kg is 100001 g.
    expect([sizeOf(100, 'kg'), sizeOf(100.001, 'kg'), sizeOf(-1, 'g'), sizeOf(Number.NaN, 'g')]).toEqual([
      { amount: 100000, unit: 'g' },
      null,
      null,
      null,
    ]);
  });

  it('travels as text and is read back, nothing else being taken for one', () => {
    expect(readSizeText('936 ml')).toEqual({ amount: 936, unit: 'ml' });
    for (const bad of ['936ml', '0 g', '1.5 g', '12 個', '200000 g', ' 5 g', ''])
      expect(readSizeText(bad)).toBeNull();
  });
});

describe('a unit price', () => {
  // Results are tenths of a dollar, per 100 g or 100 ml, or per single piece for 入. For 2000 ml at
  // 10900 cents, 100 ml costs 545 cents, which is 54.5 tenths and rounds up to 55.
  it.each([
    ['2 L at 109', 10900, { amount: 2000, unit: 'ml' }, 55],
    ['936 ml at 79', 7900, { amount: 936, unit: 'ml' }, 84],
    ['500 g at 61.5: 12.3 per 100 g', 6150, { amount: 500, unit: 'g' }, 123],
    ['12 pieces at 66', 6600, { amount: 12, unit: '入' }, 55],
    ['half a tenth goes up', 125, { amount: 1, unit: '入' }, 13],
    ['just under half a tenth goes down', 124, { amount: 1, unit: '入' }, 12],
    ['1 g at 1', 100, { amount: 1, unit: 'g' }, 1000],
  ] as const)('%s', (_, cents, size, tenths) => {
    expect(unitPriceTenths(cents, size)).toBe(tenths);
  });

  it('scales a price to another pack of the same unit', () => {
    // 7900 × 2000 / 936 is about 16880.34, rounded to whole cents.
    expect(scaledCents(7900, { amount: 936, unit: 'ml' }, { amount: 2000, unit: 'ml' })).toBe(16880);
  });
});
