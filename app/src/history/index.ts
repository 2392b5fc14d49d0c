/**
 * `ShoppingHistory`: the money spent in each month, newest first as the service sends it. A month row leads
 * to that month's purchases.
 */
import { html, render } from 'lit-html';
import { openBudgetDialog } from '../budget/history.ts';
import { deviceOnline } from '../net/connection.ts';
import { request } from '../net/request.ts';
import { platform } from '../platform/current.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { goPage } from '../shell/navigation.ts';
import { defineScreen } from '../shell/screens.ts';
import { queryFailure } from '../ui/alert.ts';
import { hideBusy, replaceContent, showBusy } from '../ui/busy.ts';
import { historyList } from './monthRows.ts';
import { lastTwelveMonths } from './spending.ts';
import { showMonthsChart } from './spendingViews.ts';
import '../purchases/purchases.css';

let list: HTMLElement | undefined;

/** The loader of `ShoppingHistory` and its refresh action. */
export function historyMonthList(): void {
  const area = list ?? screenShoppingHistory.element.querySelector<HTMLElement>('.month-list');
  if (!area) return;

  showBusy(area);
  void request('HistoryMonthList').then((outcome) => {
    if (outcome.kind === 'failure') {
      queryFailure(deviceOnline(), area);
      return;
    }
    if (outcome.kind === 'ended') {
      hideBusy(area);
      return;
    }
    hideBusy(area, 250);
    const totals = outcome.kind === 'success' ? outcome.answer.Data : null;
    const chart = screenShoppingHistory.element.querySelector<HTMLElement>('.spending-chart');
    if (chart && totals) showMonthsChart(chart, lastTwelveMonths(totals, platform().clock.now()));
    const rows = document.createDocumentFragment();
    render(
      historyList(totals, (source) => goPage('ShoppingMonth', source)),
      rows,
    );
    replaceContent(area, rows);
  });
}

export const screenShoppingHistory = defineScreen({
  content: 'ShoppingHistory',
  build(el) {
    render(
      html`<div class="screen-top">
          <button type="button" class="budget-set" @click=${() => openBudgetDialog(historyMonthList)}
            >${commonTexts.budget}</button
          >
        </div>
        <section class="spending-chart" hidden></section>`,
      el,
    );
    list = document.createElement('div');
    list.className = 'month-list';
    el.append(list);
  },
  loader: historyMonthList,
});
