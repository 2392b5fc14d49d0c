/**
 * The "大家的" pane of the scanned-item dialog: what everyone paid for the code at the shared stores,
 * cheapest first. It is filled in the background while the shopper types a price, and stays empty when
 * the answer does not come (no network, a refusal): it only helps, so it says nothing rather than fail.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { ReceivedStorePrices } from '../net/answers.ts';
import { storeSummary } from '../pricing/api.ts';

export function everyonePane(): TemplateResult {
  return html`<div class="everyone"></div>`;
}

const area = (body: HTMLElement): HTMLElement => body.querySelector('.everyone') as HTMLElement;

export function clearEveryone(body: HTMLElement): void {
  render(html``, area(body));
}

export function fillEveryone(body: HTMLElement, rows: readonly ReceivedStorePrices[]): void {
  render(storeSummary(rows), area(body));
}
