/**
 * What everyone paid for a code, store by store, cheapest first (an answer to `PriceCompare`): one line
 * with the cheapest store and its middle price, over a table 店家 / 最低 / 中位 / 最近 / 人數. Shown in the
 * scanned-item dialog's "大家的" and above the price lookup's table. Store names are shown as text.
 */
import type { Size } from '@mizzolo/protocol';
import { html, nothing, type TemplateResult } from 'lit-html';
import { type ReceivedStorePrices, type ReceivedValue, receivedText } from '../net/answers.ts';
import { numericValue, showNumber } from '../numbers.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { pricingTexts } from '../resources/pricingTexts.ts';
import { monthDay } from '../shell/timeText.ts';
import './storeSummary.css';
import { unitPriceText } from './unitPrice.ts';

/** A price as the summary writes it: 35 for 35.00, 10.5 for 10.50. */
function shownPrice(value: ReceivedValue): string {
  return value === undefined ? '' : showNumber(numericValue(value));
}

/**
 * The summary of `rows` (cheapest first, as the service orders them), at most `limit` stores of them; with
 * the pack's `size`, each store's middle price per unit too (單位價).
 */
export function storeSummary(
  rows: readonly ReceivedStorePrices[],
  limit = rows.length,
  size: Size | null = null,
): TemplateResult {
  const shown = rows.slice(0, limit);
  const cheapest = shown[0];
  if (!cheapest) return html`<p class="store-summary-none">${pricingTexts.notEnoughPrices}</p>`;
  return html`<p class="store-summary-cheapest">
      ${commonTexts.cheapestAt}${receivedText(cheapest.Name)} ${shownPrice(cheapest.Median)} ${commonTexts.priceUnit}
    </p>
    <div class="table-fit"><table class="store-summary">
      <thead>
        <tr>
          <th scope="col">${commonTexts.headStore}</th><th scope="col">${pricingTexts.headLowest}</th>
          <th scope="col">${pricingTexts.headMedian}</th><th scope="col">${pricingTexts.headLatest}</th>
          <th scope="col">${pricingTexts.headUsers}</th>
          ${size ? html`<th scope="col">${pricingTexts.headUnitPrice}</th>` : nothing}
        </tr>
      </thead>
      <tbody>
        ${shown.map(
          (r) => html`<tr>
            <td>${receivedText(r.Name)}</td><td data-head=${pricingTexts.headLowest}>${shownPrice(r.Lowest)}</td>
            <td data-head=${pricingTexts.headMedian}>${shownPrice(r.Median)}</td>
            <td data-head=${pricingTexts.headLatest}>${shownPrice(r.Latest)} <span class="store-summary-day">${monthDay(receivedText(r.LatestDay))}</span></td>
            <td data-head=${pricingTexts.headUsers}>${receivedText(r.Users)}</td>
            ${size ? html`<td data-head=${pricingTexts.headUnitPrice}>${unitPriceText(Math.round(numericValue(r.Median) * 100), size)}</td>` : nothing}
          </tr>`,
        )}
      </tbody>
    </table></div>`;
}
