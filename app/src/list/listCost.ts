/**
 * Under the list: where its unticked lines cost least (`ListCost`). The first store is named with its
 * estimate and how many lines it prices; a split between two stores is told when it saves at least 50 元;
 * every store that prices a line follows, and the first store's price of each line, marked "大家" where it
 * is everyone's middle price, with its unit price where the pack size is known. Asked quietly: offline, or
 * when the answer does not come, the last one stays.
 */
import { sizeFromName } from '@mizzolo/protocol';
import { html, nothing, render } from 'lit-html';
import { type ReceivedListCost, receivedText } from '../net/answers.ts';
import { request } from '../net/request.ts';
import { numericValue } from '../numbers.ts';
import { receivedSize, unitPriceText } from '../pricing/api.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { listTexts } from '../resources/listTexts.ts';
import type { ShownLine } from './lines.ts';

let last: ReceivedListCost | undefined;
let asked = 0;

/** Whole 元 with thousands separators: 1,234. */
export function wholeYuan(value: string | number | undefined): string {
  return Math.round(numericValue(value ?? '')).toLocaleString('en-US');
}

const outOf = (lines: unknown, priced: unknown): string =>
  `${receivedText(lines as string)} ${listTexts.linesOutOf} ${receivedText(priced as string)} ${listTexts.linesUnit}`;

function costView(cost: ReceivedListCost, lines: readonly ShownLine[]) {
  const first = cost.Stores[0];
  if (!first) return html`<p class="list-cost-none">${listTexts.listNoPrices}</p>`;
  const named = new Map(lines.map((l) => [receivedText(l.id), l]));
  const sizes = new Map(cost.Sizes.map((s) => [receivedText(s.Line_id), receivedSize(s.Size)]));
  const split = cost.Split;
  return html`<p class="list-cost-best">
      ${commonTexts.cheapestAt}${receivedText(first.Name)} ${listTexts.about} ${wholeYuan(first.Estimate)} ${commonTexts.priceUnit}（${outOf(cost.Lines, first.Priced)}）
    </p>
    ${
      split && split.Stores.length === 2
        ? html`<p class="list-cost-split">
            ${listTexts.splitSaves} ${wholeYuan(split.Saving)} ${commonTexts.priceUnit}：${split.Stores.map(
              (s) => `${receivedText(s.Name)} ${receivedText(s.Lines)} ${listTexts.linesUnit}`,
            ).join('、')}
          </p>`
        : nothing
    }
    <table class="list-cost-stores">
      <thead><tr><th scope="col">${commonTexts.headStore}</th><th scope="col">${listTexts.headEstimate}</th><th scope="col">${listTexts.headPriced}</th></tr></thead>
      <tbody>
        ${cost.Stores.map(
          (s) => html`<tr>
            <td>${receivedText(s.Name)}</td>
            <td>${listTexts.about} ${wholeYuan(s.Estimate)} ${commonTexts.priceUnit}</td>
            <td>${outOf(cost.Lines, s.Priced)}${listTexts.havePrices}</td>
          </tr>`,
        )}
      </tbody>
    </table>
    <ul class="list-cost-lines" aria-label=${receivedText(first.Name)}>
      ${first.Prices.map((p) => {
        const line = named.get(receivedText(p.Line_id));
        const name = receivedText(line?.Name);
        const cents = Math.round(numericValue(p.Price) * 100);
        const size = sizes.get(receivedText(p.Line_id)) ?? sizeFromName(name);
        return html`<li>
          <span class="list-cost-name">${name}</span>
          <span>${wholeOrCents(p.Price)} ${commonTexts.priceUnit}${String(p.Crowd) === '1' ? html` <span class="list-cost-crowd">${listTexts.crowdMark}</span>` : nothing}</span>
          ${size ? html`<span class="list-cost-unit">${unitPriceText(cents, size)}</span>` : nothing}
        </li>`;
      })}
    </ul>`;
}

/** A price as the list shows it: 45 for 45.00, 10.5 for 10.50. */
const wholeOrCents = (value: string | number | undefined): string => String(numericValue(value ?? '') + 0);

/** Draws the last estimate known under the list. */
export function showListCost(screen: HTMLElement, lines: readonly ShownLine[]): void {
  const area = screen.querySelector('.list-cost') as HTMLElement | null;
  if (!area) return;
  render(last ? costView(last, lines) : nothing, area);
}

/** Asks for the estimate again; the latest answer asked for is the one drawn. */
export function refreshListCost(screen: HTMLElement, lines: () => readonly ShownLine[]): void {
  const mine = ++asked;
  void request('ListCost').then((outcome) => {
    if (mine !== asked || outcome.kind !== 'success') return;
    last = outcome.answer.Data;
    showListCost(screen, lines());
  });
}
