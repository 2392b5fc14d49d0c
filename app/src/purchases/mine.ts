/**
 * The "我的" pane of the scanned-item dialog: what this user paid for the code before, as a small chart and
 * a list of store, time and price. The dialog asks for them quietly (no overlay, no message): the pane is a
 * help while typing a price, and a refused or failed lookup simply leaves it empty.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { type ReceivedPriceObservation, receivedText } from '../net/answers.ts';
import { numericValue } from '../numbers.ts';
import { platform } from '../platform/current.ts';
import { breakable } from '../ui/breakable.ts';
import { clearLineChart, drawLineChart } from '../ui/chart.ts';
import { describePriceChart } from '../ui/chartSummary.ts';
import { purchaseTime } from './purchaseTime.ts';

export function minePane(): TemplateResult {
  return html`<div class="mine-chart"></div><table class="mine-list"><tbody></tbody></table>`;
}

let points: { x: number; y: number }[] = [];

function parts(body: HTMLElement): { chart: HTMLElement; rows: HTMLElement } {
  return {
    chart: body.querySelector('.mine-chart') as HTMLElement,
    rows: body.querySelector('.mine-list tbody') as HTMLElement,
  };
}

/** Empties the pane, for a code whose earlier prices are being asked for. */
export function clearMine(body: HTMLElement): void {
  const { chart, rows } = parts(body);
  points = [];
  clearLineChart(chart);
  chart.replaceChildren();
  describePriceChart(chart, []);
  render(html``, rows);
}

/** Shows the prices this user paid for the code, oldest first. */
export function fillMine(body: HTMLElement, data: readonly ReceivedPriceObservation[]): void {
  const { chart, rows } = parts(body);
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
}

/** Draws the chart once the pane is on display: a hidden pane has no width to draw in. */
export function drawMine(body: HTMLElement): void {
  const { chart } = parts(body);
  if (points.length === 0) return;
  void drawLineChart(chart, points, { height: 230 }).catch(() => undefined);
}
