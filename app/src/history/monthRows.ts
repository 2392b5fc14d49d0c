/**
 * The history list: a fixed heading row, then one row per month total in the order received. `year` and
 * `month` are shown and passed on exactly as they came, so the month's request asks for what was tapped;
 * only the amount is read as a number (152.50 shows as 152.5).
 */
import { groupAmount } from '@mizzolo/protocol';
import { html, type TemplateResult } from 'lit-html';
import type { ReceivedMonthTotal, ReceivedValue } from '../net/answers.ts';
import { numericValue, showNumber } from '../numbers.ts';
import { chevronIcon } from '../purchases/api.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { historyTexts } from '../resources/historyTexts.ts';
import './history.css';

interface MonthSource {
  year: string | number;
  month: string | number;
}

/** A year or month is passed on as it came; one that did not come is the empty text, as it is shown. */
const asValue = (value: ReceivedValue): string | number => value ?? '';

/** The column names over the month rows; the rows are buttons, so this is a list with a heading, not a table. */
const historyHeading = html`<div class="month-row month-heading"
  ><span class="month-year">${historyTexts.headYear}</span
  ><span class="month-month">${historyTexts.headMonth}</span
  ><span class="month-sum">${historyTexts.headSum}</span
  ><span class="month-next">${historyTexts.headDetail}</span
></div>`;

function monthRow(total: ReceivedMonthTotal, onOpen: (source: MonthSource) => void): TemplateResult {
  const source: MonthSource = { year: asValue(total.year), month: asValue(total.month) };
  return html`<button type="button" class="month-row" data-year=${source.year} data-month=${source.month}
      @click=${() => onOpen(source)}
    ><span class="month-year">${source.year}</span
    ><span class="month-month">${source.month}</span
    ><span class="month-sum">${groupAmount(showNumber(numericValue(total.sum)))}</span
    ><span class="month-next">${chevronIcon}</span
    >${standing(total)}</button
  >`;
}

/**
 * How the month stood against the budget it had, on a line of its own under the row: "預算 10,000（82%）",
 * marked at 80 % and past 100 %. Nothing for a month that had none.
 */
function standing(total: ReceivedMonthTotal): TemplateResult | string {
  const budget = numericValue(total.budget);
  if (total.budget === undefined || budget <= 0) return '';
  const share = Math.round((numericValue(total.sum) / budget) * 100);
  const level = share >= 100 ? '100' : share >= 80 ? '80' : '';
  return html`<span class="month-budget" data-level=${level}
    >${commonTexts.budget} ${groupAmount(showNumber(budget))}（${share}%）</span
  >`;
}

/** The whole list: the heading whatever the answer, then the months, or "無舊採購資料" when refused (null). */
export function historyList(
  totals: readonly ReceivedMonthTotal[] | null,
  onOpen: (source: MonthSource) => void,
): TemplateResult {
  const rows = totals
    ? totals.map((t) => monthRow(t, onOpen))
    : html`<div class="list-empty">${historyTexts.noHistory}</div>`;
  return html`${historyHeading}${rows}`;
}
