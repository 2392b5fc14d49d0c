/**
 * The price search result: a bar with "返回" and the code, the product's name, a chart of the prices paid
 * (labelled with their days), what everyone paid store by store, and the table of the prices paid. Everything from the answer is shown as text, exactly as received; only the
 * chart reads the prices as numbers.
 */
import type { Size } from '@mizzolo/protocol';
import { html, nothing, render } from 'lit-html';
import {
  type ReadAnswer,
  type ReceivedPriceObservation,
  type ReceivedStorePrices,
  type ReceivedValue,
  receivedText,
} from '../net/answers.ts';
import { numericValue } from '../numbers.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { pricingTexts } from '../resources/pricingTexts.ts';
import { monthDay } from '../shell/timeText.ts';
import { describePriceChart } from '../ui/chartSummary.ts';
import { NO_BARCODE } from './matches.ts';
import { storeSummary } from './storeSummary.ts';
import { receivedSize, unitPriceText } from './unitPrice.ts';
import './pricing.css';

/** What the result view shows of an answer to `SearchPrice`. */
export type SearchAnswer = Pick<ReadAnswer<'SearchPrice'>, 'Product' | 'Data'>;

export interface ChartPoint {
  x: number;
  y: number;
}

/** The chart's label of each position: the day of the purchase, as MM/DD. */
export function pointDays(observations: readonly ReceivedPriceObservation[]): string[] {
  return observations.map((o) => monthDay(receivedText(o.DayTime)));
}

/** One point per observation, in order: its position and what was paid. */
const centsOf = (value: ReceivedValue): number => Math.round(numericValue(value) * 100);

function pricePoints(observations: readonly ReceivedPriceObservation[]): ChartPoint[] {
  return observations.map((o, k) => ({ x: k, y: numericValue(o.Price) }));
}

/** A time text that wraps only between its day and its time, never inside either ("2025-01-02" stays whole). */
function dateThenTime(text: string) {
  const [day, ...rest] = text.split(' ');
  return html`<span class="nowrap">${day}</span>${rest.length ? html` <span class="nowrap">${rest.join(' ')}</span>` : nothing}`;
}

/** Builds the empty result body once; `fillResult` puts each answer into it. */
export function resultBody(onBack: () => void): HTMLElement {
  const body = document.createElement('div');
  body.className = 'price-result';
  render(
    html`<header class="price-result-bar">
        <button type="button" class="back" @click=${onBack}>${commonTexts.back}</button>
        <span class="price-result-ean"></span>
      </header>
      <div class="price-result-name"></div>
      <div class="price-result-chart"></div>
      <div class="price-result-summary"></div>
      <div class="table-fit">
        <table class="price-result-table">
          <thead></thead>
          <tbody></tbody>
        </table>
      </div>`,
    body,
  );
  return body;
}

function summaryArea(body: HTMLElement): HTMLElement {
  return body.querySelector('.price-result-summary') as HTMLElement;
}

/** What everyone paid for the product, at most five stores, cheapest first; put in once it arrives. */
export function fillSummary(
  body: HTMLElement,
  rows: readonly ReceivedStorePrices[],
  size: Size | null = null,
): void {
  render(storeSummary(rows, 5, size), summaryArea(body));
}

export function chartArea(body: HTMLElement): HTMLElement {
  const area = body.querySelector<HTMLElement>('.price-result-chart');
  if (!area) throw new Error('result body has no chart area');
  return area;
}

/** Shows the product and the table rows of one answer, and gives the chart points for it. */
export function fillResult(body: HTMLElement, answer: SearchAnswer): ChartPoint[] {
  const ean = body.querySelector('.price-result-ean');
  const name = body.querySelector('.price-result-name');
  const tbody = body.querySelector('.price-result-table tbody');
  const code = receivedText(answer.Product?.EAN);
  const named = receivedText(answer.Product?.Name);
  // An item without a barcode is titled by its name: its code is the same for all of them.
  const loose = code === NO_BARCODE || code === '';
  if (ean) ean.textContent = loose ? named : code;
  if (name instanceof HTMLElement) {
    name.textContent = named;
    name.hidden = loose;
    name.toggleAttribute('data-code', /^\d+$/.test(named));
  }
  render(html``, summaryArea(body));
  const observations = answer.Data;
  const size = receivedSize(answer.Product?.Size);
  const thead = body.querySelector('.price-result-table thead');
  // 單位價 only for a product whose pack size is known.
  if (thead)
    render(
      html`<tr><th scope="col">${commonTexts.headStore}</th><th scope="col">${pricingTexts.headTime}</th><th scope="col">${pricingTexts.headPrice}</th>${
        size ? html`<th scope="col">${pricingTexts.headUnitPrice}</th>` : nothing
      }</tr>`,
      thead as HTMLElement,
    );
  if (tbody) {
    // Rendered into a fresh fragment so that each answer replaces the body whole.
    const rows = document.createDocumentFragment();
    render(
      observations.map(
        (o) =>
          html`<tr><td>${receivedText(o.StoreName)}</td><td data-head=${pricingTexts.headTime}>${dateThenTime(receivedText(o.DayTime))}</td><td data-head=${pricingTexts.headPrice}>${receivedText(o.Price)}</td>${
            size
              ? html`<td data-head=${pricingTexts.headUnitPrice}>${unitPriceText(centsOf(o.Price), size)}</td>`
              : nothing
          }</tr>`,
      ),
      rows,
    );
    tbody.replaceChildren(rows);
  }
  const points = pricePoints(observations);
  describePriceChart(
    chartArea(body),
    points.map((p) => p.y),
  );
  return points;
}
