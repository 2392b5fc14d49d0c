/**
 * What a search by name found when several products' names hold it: each of them with its code (or "無條碼")
 * and the latest price paid, as buttons; the one tapped is opened. Shown as text exactly as received.
 */
import { html, render } from 'lit-html';
import type { ReceivedMatchedProduct } from '../net/answers.ts';
import { receivedText } from '../net/answers.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { pricingTexts } from '../resources/pricingTexts.ts';

/** The code of an item without a barcode. */
export const NO_BARCODE = 'ZZZ';

/** What to search for to open one product: its code, or for an item without one, its name. */
export function matchKeyword(match: ReceivedMatchedProduct): string {
  const code = receivedText(match.EAN);
  return code === NO_BARCODE || code === '' ? receivedText(match.Name) : code;
}

/**
 * Fills `area` with the outcome line and the products to choose from: a line alone (`said`, such as nothing
 * found), the list, or nothing at all.
 */
export function showMatches(
  area: HTMLElement,
  outcome: { said: string } | { matches: readonly ReceivedMatchedProduct[] } | null,
  choose: (match: ReceivedMatchedProduct) => void,
): void {
  const matches = outcome && 'matches' in outcome ? outcome.matches : [];
  const said = outcome === null ? '' : 'said' in outcome ? outcome.said : pricingTexts.priceMatchesHint;
  render(
    html`<p class="price-search-outcome" role="status">${said}</p>
      ${
        matches.length === 0
          ? null
          : html`<ul class="price-matches" aria-label=${pricingTexts.priceMatches}>
            ${matches.map((m) => {
              const code = receivedText(m.EAN);
              return html`<li><button type="button" class="price-match" @click=${() => choose(m)}>
                <span class="price-match-name">${receivedText(m.Name)}</span>
                <span class="price-match-code">${code === NO_BARCODE || code === '' ? commonTexts.noBarcode : code}</span>
                <span class="price-match-price">${pricingTexts.latestPricePrefix}${receivedText(m.Price)}</span>
              </button></li>`;
            })}
          </ul>`
      }`,
    area,
  );
}
