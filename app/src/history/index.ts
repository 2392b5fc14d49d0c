/**
 * `ShoppingHistory`: the money spent in each month, newest first as the service sends it. A month row leads
 * to that month's purchases. A household member chooses above them whose purchases they count: "全家" or
 * "我的" (history/api.ts).
 */
import { html, render } from 'lit-html';
import { openBudgetDialog } from '../budget/history.ts';
import { deviceOnline } from '../net/connection.ts';
import { request } from '../net/request.ts';
import { platform } from '../platform/current.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { historyTexts } from '../resources/historyTexts.ts';
import { goPage } from '../shell/navigation.ts';
import { defineScreen } from '../shell/screens.ts';
import { queryFailure } from '../ui/alert.ts';
import { hideBusy, replaceContent, showBusy } from '../ui/busy.ts';
import {
  chooseHousehold,
  householdChosen,
  householdMember,
  knowHouseholdMember,
  scopeFields,
} from './api.ts';
import { historyList } from './monthRows.ts';
import { lastTwelveMonths } from './spending.ts';
import { showMonthsChart } from './spendingViews.ts';
import '../purchases/purchases.css';

let list: HTMLElement | undefined;

/** The loader of `ShoppingHistory` and its refresh action. */
export function historyMonthList(): void {
  const area = list ?? screenShoppingHistory.element.querySelector<HTMLElement>('.month-list');
  if (!area) return;

  showScopeSwitch();
  if (householdMember() === undefined) void learnMembership();
  showBusy(area);
  const household = householdChosen();
  void request('HistoryMonthList', scopeFields()).then((outcome) => {
    if (outcome.kind === 'failure') {
      queryFailure(deviceOnline(), area);
      return;
    }
    if (outcome.kind === 'ended') {
      hideBusy(area);
      return;
    }
    hideBusy(area, 250);
    // A slow answer for the choice the user has since left must not fill in the one now shown.
    if (householdChosen() !== household) return;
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

/** Asks, once a run, whether the user is in a household, for the switch. */
async function learnMembership(): Promise<void> {
  const outcome = await request('Household');
  if (outcome.kind !== 'success') return;
  knowHouseholdMember(outcome.answer.Data !== null);
  showScopeSwitch();
}

/** "全家" / "我的", for a household member only; a tap shows the months of the other. */
function showScopeSwitch(): void {
  const holder = screenShoppingHistory.element.querySelector<HTMLElement>('.history-scope');
  if (!holder) return;
  holder.hidden = householdMember() !== true;
  const chosen = householdChosen();
  const choice = (household: boolean, label: string) =>
    html`<button type="button" aria-pressed=${household === chosen ? 'true' : 'false'} data-scope=${household ? 'household' : 'mine'}
      @click=${() => {
        if (household === householdChosen()) return;
        chooseHousehold(household);
        historyMonthList();
      }}>${label}</button>`;
  render(html`${choice(true, historyTexts.scopeHousehold)}${choice(false, historyTexts.scopeMine)}`, holder);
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
        <div class="history-scope" role="group" aria-label=${historyTexts.scopeLabel} hidden></div>
        <section class="spending-chart" hidden></section>`,
      el,
    );
    list = document.createElement('div');
    list.className = 'month-list';
    el.append(list);
  },
  loader: historyMonthList,
});
