import { describe, expect, it } from 'vitest';
import { describePriceChart, priceChartSummary } from './chartSummary.ts';

describe('price chart summary', () => {
  it('names the lowest, the highest and the latest price', () => {
    expect(priceChartSummary([30, 28.5, 32, 31])).toBe('價格走勢：最低 28.5 元，最高 32 元，最近 31 元');
    expect(priceChartSummary([35])).toBe('價格走勢：最低 35 元，最高 35 元，最近 35 元');
  });

  it('makes the area an image named by it, and no image when there is nothing to draw', () => {
    const area = document.createElement('div');
    describePriceChart(area, [10, 12]);
    expect([area.getAttribute('role'), area.getAttribute('aria-label')]).toEqual([
      'img',
      '價格走勢：最低 10 元，最高 12 元，最近 12 元',
    ]);
    describePriceChart(area, []);
    expect([area.getAttribute('role'), area.getAttribute('aria-label')]).toEqual([null, null]);
  });
});
