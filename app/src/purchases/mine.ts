/**
 * The "我的" pane of the scanned-item dialog: what this user paid for the code before, as a small chart and
 * a list of store, time and price. It asks quietly (no overlay, no message): the pane is a help while typing
 * a price, and a refused or failed lookup simply leaves it empty.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { receivedText } from '../net/answers.ts';
import { request } from '../net/request.ts';
import { platform } from '../platform/current.ts';
import { numericValue } from '../shell/numbers.ts';
import { breakable } from '../ui/breakable.ts';
import { clearLineChart, drawLineChart } from '../ui/chart.ts';
import { describePriceChart } from '../ui/chartSummary.ts';
import { purchaseTime } from './purchaseTime.ts';

export function minePane(): TemplateResult {
  return html`<div class="mine-chart"></div><table class="mine-list"><tbody></tbody></table>`;
}

let asked = 0;
let points: { x: number; y: number }[] = [];

function parts(body: HTMLElement): { chart: HTMLElement; rows: HTMLElement } {
  return {
    chart: body.querySelector('.mine-chart') as HTMLElement,
    rows: body.querySelector('.mine-list tbody') as HTMLElement,
  };
}

/** Empties the pane and asks for the code's earlier prices; a later call wins over an earlier one. */
export function loadMine(body: HTMLElement, code: string): void {
  const { chart, rows } = parts(body);
  const mine = ++asked;
  points = [];
  clearLineChart(chart);
  chart.replaceChildren();
  describePriceChart(chart, []);
  render(html``, rows);
  void request('SearchPrice', { Keyword: code }).then((outcome) => {
    if (mine !== asked || outcome.kind !== 'success') return;
    const data = outcome.answer.Data;
    const now = platform().clock.now();
    render(
      data.map(
        (o) =>
          html`<tr><td>${receivedText(o.StoreName)}</td><td>${breakable(purchaseTime(receivedText(o.DayTime), now))}</td><td>${receivedText(o.Price)}</td></tr>`,
      ),
      rows,
    );
    points = data.map((o, n) => ({ x: n + 1, y: numericValue(o.Price) }));
    describePriceChart(
      chart,
      points.map((p) => p.y),
    );
    if (!chart.closest('[hidden]')) drawMine(body);
  });
}

/** Draws the chart once the pane is on display: a hidden pane has no width to draw in. */
export function drawMine(body: HTMLElement): void {
  const { chart } = parts(body);
  if (points.length === 0) return;
  void drawLineChart(chart, points, { height: 230 }).catch(() => undefined);
}
