import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { historyList } from './monthRows.ts';

const cells = (row: Element) => [...row.children].map((c) => c.textContent);

describe('history list', () => {
  it('starts with the heading whatever the answer, and shows a refusal as "無舊採購資料"', () => {
    for (const [totals, rest] of [
      [[], ''],
      [null, '無舊採購資料'],
    ] as const) {
      const el = document.createElement('div');
      render(
        historyList(totals, () => {}),
        el,
      );
      const first = el.querySelector('.month-row');
      expect(first && cells(first)).toEqual(['年', '月', '累計金額', '詳情']);
      expect(el.querySelectorAll('button.month-row')).toHaveLength(0);
      expect(el.querySelector('.list-empty')?.textContent ?? '').toBe(rest);
    }
  });

  it('shows the sum as a number and passes year and month on as received', () => {
    const el = document.createElement('div');
    const onOpen = vi.fn();
    render(
      historyList(
        [
          { year: 2026, month: 3, sum: '152.50' },
          { year: '2026', month: '02', sum: '80' },
        ],
        onOpen,
      ),
      el,
    );
    const rows = [...el.querySelectorAll<HTMLButtonElement>('button.month-row')];
    expect(rows.map((r) => cells(r).slice(0, 3))).toEqual([
      ['2026', '3', '152.5'],
      ['2026', '02', '80'],
    ]);
    rows[1]?.click();
    expect(onOpen).toHaveBeenCalledExactlyOnceWith({ year: '2026', month: '02' });
  });
});
