import type { Envelope } from '@mizzolo/protocol';
import { describe, expect, it } from 'vitest';
import { readAnswer } from '../net/readers.ts';
import { fillResult, fillSummary, pointDays, resultBody } from './resultView.ts';

/** Fills the view with an answer read as the request reads it. */
const fillRead = (body: HTMLElement, answer: Omit<Envelope<unknown>, 'Result'>) =>
  fillResult(body, readAnswer('SearchPrice', { Result: true, ...answer }));

const rowsOf = (body: HTMLElement) =>
  [...body.querySelectorAll('.price-result-table tbody tr')].map((tr) =>
    [...tr.children].map((td) => td.textContent),
  );

describe('result view', () => {
  it('shows three observations in order as received, and gives the points by position', () => {
    const body = resultBody(() => {});
    const points = fillRead(body, {
      Product: { Name: '<b>牛奶</b>', EAN: '4710088412348' },
      Data: [
        { StoreName: '全聯', DayTime: '2026-01-02 10:00:00', Price: '30.00' },
        { StoreName: 'A&B', DayTime: '2026-02-03 11:00:00', Price: '28.50' },
        { StoreName: '家樂福', DayTime: '2026-03-04 12:00:00', Price: 32 },
      ],
    });
    expect(rowsOf(body)).toEqual([
      ['全聯', '2026-01-02 10:00:00', '30.00'],
      ['A&B', '2026-02-03 11:00:00', '28.50'],
      ['家樂福', '2026-03-04 12:00:00', '32'],
    ]);
    expect(points).toEqual([
      { x: 0, y: 30 },
      { x: 1, y: 28.5 },
      { x: 2, y: 32 },
    ]);
    expect(body.querySelector('.price-result-name')?.textContent).toBe('<b>牛奶</b>');
    expect(body.querySelector('b')).toBeNull();
    expect(body.querySelector('.price-result-ean')?.textContent).toBe('4710088412348');
    expect([...body.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['店家', '時間', '價格']);
  });

  it('a second answer replaces the first; a missing list shows no rows', () => {
    const body = resultBody(() => {});
    fillRead(body, {
      Product: { Name: 'A', EAN: '1' },
      Data: [{ StoreName: 'S', DayTime: 't', Price: '1' }],
    });
    expect(fillRead(body, { Product: { Name: 'B', EAN: '2' }, Data: null })).toEqual([]);
    expect(rowsOf(body)).toEqual([]);
    expect(body.querySelector('.price-result-name')?.textContent).toBe('B');
  });

  it('labels each point with its day, and shows what everyone paid above the table until the next answer', () => {
    const body = resultBody(() => {});
    const answer = readAnswer('SearchPrice', {
      Result: true,
      Product: { Name: 'A', EAN: '4710088412348' },
      Data: [
        { StoreName: 'S', DayTime: '2026-12-01 10:00:00', Price: '30.00' },
        { StoreName: 'S', DayTime: 'soon', Price: '31.00' },
      ],
    });
    fillResult(body, answer);
    expect(pointDays(answer.Data)).toEqual(['12/01', '']);
    const everyone = readAnswer('PriceCompare', {
      Result: true,
      Data: [
        {
          Store_id: 1,
          Name: '全聯',
          Lowest: '1',
          Median: '2',
          Latest: '3',
          LatestDay: '2026-12-01',
          Users: 3,
        },
      ],
    });
    fillSummary(body, everyone.Data);
    expect(body.querySelector('.price-result-summary')?.textContent).toContain('最便宜：全聯 2 元');
    expect(rowsOf(body)).toEqual([
      ['S', '2026-12-01 10:00:00', '30.00'],
      ['S', 'soon', '31.00'],
    ]);
    fillResult(body, answer);
    expect(body.querySelector('.price-result-summary')?.textContent?.trim()).toBe('');
  });
});
