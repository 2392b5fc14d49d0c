import { showNumber } from '../numbers.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { widgetTexts } from '../resources/widgetTexts.ts';

/** What a price chart shows, in words: "價格走勢：最低 28.5 元，最高 32 元，最近 32 元". Prices come oldest first. */
export function priceChartSummary(prices: readonly number[]): string {
  if (prices.length === 0) return '';
  const amount = (n: number): string => `${showNumber(n)} ${commonTexts.priceUnit}`;
  return (
    `${widgetTexts.chartPrices}：${widgetTexts.chartLowest} ${amount(Math.min(...prices))}，` +
    `${widgetTexts.chartHighest} ${amount(Math.max(...prices))}，` +
    `${widgetTexts.chartLatest} ${amount(prices[prices.length - 1] as number)}`
  );
}

/** Gives a chart's area its text alternative, an image named by the summary; no prices, no image. */
export function describePriceChart(area: HTMLElement, prices: readonly number[]): void {
  const summary = priceChartSummary(prices);
  if (summary === '') {
    area.removeAttribute('role');
    area.removeAttribute('aria-label');
    return;
  }
  area.setAttribute('role', 'img');
  area.setAttribute('aria-label', summary);
}
