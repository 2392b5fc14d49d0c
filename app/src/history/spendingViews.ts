/**
 * The charts of where the money went, each with its numbers as a table: the chart is a picture only, the
 * table is what a screen reader reads (the twelve months' is for it alone; a month's stores, with their
 * shares, is for everyone to read under the bars).
 */
import { formatCentsShort, groupAmount } from '@mizzolo/protocol';
import { html, render } from 'lit-html';
import { commonTexts } from '../resources/commonTexts.ts';
import { historyTexts } from '../resources/historyTexts.ts';
import { drawBarChart } from '../ui/barChart.ts';
import type { MonthSpent, StoreSpent } from './spending.ts';

const yuan = (cents: number): string => groupAmount(formatCentsShort(cents));

export function showMonthsChart(section: HTMLElement, months: readonly MonthSpent[]): void {
  const hasBudget = months.some((m) => m.budget !== null);
  // The table sits in a hidden box rather than being one: a table grows to its cells whatever width it is
  // given, so at large text it would push the page wider than the screen.
  render(
    html`<h2 class="chart-title" id="spending-title">${historyTexts.spendingTitle}</h2>
      <div class="chart-area"></div>
      <div class="visually-hidden">
        <table aria-labelledby="spending-title">
          <thead>
            <tr>
              <th scope="col">${historyTexts.headMonthOf}</th>
              <th scope="col">${historyTexts.headSpent}</th>
              ${hasBudget ? html`<th scope="col">${commonTexts.budget}</th>` : ''}
            </tr>
          </thead>
          <tbody>
            ${months.map(
              (m) => html`<tr>
                <th scope="row">${m.year}${historyTexts.headYear}${m.month}${historyTexts.headMonth}</th>
                <td>${yuan(m.spent)}</td>
                ${hasBudget ? html`<td>${m.budget === null ? '' : yuan(m.budget)}</td>` : ''}
              </tr>`,
            )}
          </tbody>
        </table>
      </div>`,
    section,
  );
  section.hidden = false;
  void drawBarChart(section.querySelector('.chart-area') as HTMLElement, {
    labels: months.map((m) => `${m.month}${historyTexts.headMonth}`),
    bars: months.map((m) => m.spent / 100),
    ...(hasBudget ? { line: months.map((m) => (m.budget === null ? null : m.budget / 100)) } : {}),
  });
}

export function showStoresChart(section: HTMLElement, stores: readonly StoreSpent[]): void {
  if (stores.length === 0) {
    section.hidden = true;
    render(html``, section);
    return;
  }
  render(
    html`<h2 class="chart-title" id="stores-title">${historyTexts.storesTitle}</h2>
      <div class="chart-area"></div>
      <table class="store-table" aria-labelledby="stores-title">
        <thead>
          <tr>
            <th scope="col">${commonTexts.headStore}</th>
            <th scope="col">${historyTexts.headSpent}</th>
            <th scope="col">${historyTexts.headShare}</th>
          </tr>
        </thead>
        <tbody>
          ${stores.map(
            (s) => html`<tr>
              <th scope="row">${s.store}</th>
              <td>${yuan(s.spent)}</td>
              <td>${s.share}%</td>
            </tr>`,
          )}
        </tbody>
      </table>`,
    section,
  );
  section.hidden = false;
  const named = stores.length <= 4;
  void drawBarChart(
    section.querySelector('.chart-area') as HTMLElement,
    // The bars carry no names where more than a few stores would crowd them; the table names each.
    {
      labels: stores.map((s, k) => (named ? s.store : String(k + 1))),
      bars: stores.map((s) => s.spent / 100),
      everyLabel: named,
    },
    200,
  );
}
