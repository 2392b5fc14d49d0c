/**
 * `ShoppingMonth`: the purchases of the month chosen on `ShoppingHistory` (`historyYear`, `historyMonth`),
 * laid out like the open purchases, the household's or the user's own as chosen on `ShoppingHistory`. A row
 * leads to the closed purchase.
 */
import { html, render } from 'lit-html';
import { deviceOnline } from '../net/connection.ts';
import { request } from '../net/request.ts';
import { platform } from '../platform/current.ts';
import { purchaseRows } from '../purchases/api.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { texts } from '../resources/texts.ts';
import { context } from '../shell/context.ts';
import { backTo, goPage } from '../shell/navigation.ts';
import { defineScreen } from '../shell/screens.ts';
import { queryFailure } from '../ui/alert.ts';
import { hideBusy, replaceContent, showBusy } from '../ui/busy.ts';
import { scopeFields } from './api.ts';
import { byStore } from './spending.ts';
import { showStoresChart } from './spendingViews.ts';
import '../purchases/purchases.css';
import './history.css';

let list: HTMLElement | undefined;

/** The loader of `ShoppingMonth` and its refresh action. */
export function ShoppingMonth(): void {
  const area = list ?? screenShoppingMonth.element.querySelector<HTMLElement>('.purchase-list');
  if (!area) return;
  const year = context.historyYear;
  const month = context.historyMonth;
  showBusy(area);
  const scope = scopeFields();
  void request('ShoppingMonthList', { Year: year, Month: month, ...scope }).then((outcome) => {
    if (outcome.kind === 'failure') {
      queryFailure(deviceOnline(), area);
      return;
    }
    if (outcome.kind === 'ended') {
      hideBusy(area);
      return;
    }
    hideBusy(area, 250);
    // A slow answer for a month the user has since left must not fill in the month now shown.
    if (context.historyYear !== year || context.historyMonth !== month) return;
    if (scopeFields().Scope !== scope.Scope) return;
    const rows = document.createDocumentFragment();
    const chart = screenShoppingMonth.element.querySelector<HTMLElement>('.stores-chart');
    if (chart) showStoresChart(chart, outcome.kind === 'success' ? byStore(outcome.answer.Data) : []);
    if (outcome.kind === 'success') {
      render(
        purchaseRows(outcome.answer.Data, platform().clock.now(), (source) =>
          goPage('ShoppingDetail', source),
        ),
        rows,
      );
    } else {
      render(html`<div class="list-empty">${texts.noOpenPurchases}</div>`, rows);
    }
    replaceContent(area, rows);
  });
}

export const screenShoppingMonth = defineScreen({
  content: 'ShoppingMonth',
  build(el) {
    render(
      html`<div class="screen-top">
          <button type="button" class="back" @click=${() => backTo('ShoppingHistory')}>${commonTexts.back}</button>
        </div>
        <section class="stores-chart" hidden></section>
        <div class="purchase-list"></div>`,
      el,
    );
    list = el.querySelector<HTMLElement>('.purchase-list') ?? undefined;
  },
  loader: ShoppingMonth,
});
