import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { readAnswer } from '../net/readers.ts';
import { storeSummary } from './storeSummary.ts';

const stores = (n: number) =>
  readAnswer('PriceCompare', {
    Result: true,
    Data: Array.from({ length: n }, (_, i) => ({
      Store_id: i + 1,
      Name: i === 0 ? '<b>全聯</b>' : `店 ${i}`,
      Lowest: '28.00',
      Median: `${31 + i}.50`,
      Latest: '30.00',
      LatestDay: '2026-12-01',
      Users: 3 + i,
    })),
  }).Data;

function shown(rows: ReturnType<typeof stores>, limit?: number): HTMLElement {
  const el = document.createElement('div');
  render(storeSummary(rows, limit), el);
  return el;
}

const cells = (el: HTMLElement) =>
  [...el.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent?.trim()));

describe('what everyone paid, store by store', () => {
  it('names the cheapest store over a table of each store, as text', () => {
    const el = shown(stores(2));
    expect(el.querySelector('.store-summary-cheapest')?.textContent?.trim()).toBe(
      '最便宜：<b>全聯</b> 31.5 元',
    );
    expect(el.querySelector('b')).toBeNull();
    expect([...el.querySelectorAll('th')].map((th) => th.textContent)).toEqual([
      '店家',
      '最低',
      '中位',
      '最近',
      '人數',
    ]);
    expect(cells(el)).toEqual([
      ['<b>全聯</b>', '28', '31.5', '30 12/01', '3'],
      ['店 1', '28', '32.5', '30 12/01', '4'],
    ]);
  });

  it('shows at most the rows asked for, and says so when there are none', () => {
    expect(cells(shown(stores(7), 5))).toHaveLength(5);
    const none = shown(stores(0));
    expect(none.textContent?.trim()).toBe('還沒有足夠的價格資料。');
    expect(none.querySelector('table')).toBeNull();
  });
});
