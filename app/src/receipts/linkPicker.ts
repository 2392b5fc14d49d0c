/**
 * Linking a receipt line to a product in the preview: the products of the user's whose names hold what is
 * typed (the price search's own list), each a button, or a code scanned. Only products with a code are
 * offered: a line is linked so that it joins that code's prices.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { type ReceivedMatchedProduct, receivedText } from '../net/answers.ts';
import { request } from '../net/request.ts';
import { platform } from '../platform/current.ts';
import { receiptTexts } from '../resources/receiptTexts.ts';
import { texts } from '../resources/texts.ts';
import { scannerSettings } from '../ui/scanner/settings.ts';

export interface LineLink {
  ean: string;
  productName: string;
}

const NO_BARCODE = 'ZZZ';
const TYPING_PAUSE_MS = 300;
const OFFERED = 5;

/** The products the search gave with a code, each once, at most OFFERED of them. */
export function linkCandidates(
  products: readonly Pick<ReceivedMatchedProduct, 'Name' | 'EAN'>[],
): LineLink[] {
  const seen = new Set<string>();
  const out: LineLink[] = [];
  for (const p of products) {
    const ean = receivedText(p.EAN);
    if (ean === '' || ean === NO_BARCODE || seen.has(ean)) continue;
    seen.add(ean);
    out.push({ ean, productName: receivedText(p.Name) || ean });
    if (out.length === OFFERED) break;
  }
  return out;
}

async function search(keyword: string): Promise<LineLink[]> {
  if (keyword.trim() === '') return [];
  const outcome = await request('SearchPrice', { Keyword: keyword.trim() });
  if (outcome.kind !== 'success') return [];
  const { Product, Products } = outcome.answer;
  return linkCandidates(Products ?? (Product ? [Product] : []));
}

/** The product a scanned code is: named as the user's own items with it are, else by the line's name. */
async function scanned(fallbackName: string): Promise<LineLink | null> {
  let code: unknown;
  try {
    code = await platform().scanner.scan(scannerSettings);
  } catch {
    return null;
  }
  if (typeof code !== 'string' || code === '') return null;
  const known = (await search(code)).find((c) => c.ean === code);
  return known ?? { ean: code, productName: fallbackName.trim() || code };
}

/**
 * Draws the picker into `into` for a line named `name`, and calls `picked` with the product chosen (or null
 * when the picker is closed without one).
 */
export function openLinkPicker(
  into: HTMLElement,
  name: string,
  picked: (link: LineLink | null) => void,
): void {
  let offered: LineLink[] = [];
  let asked = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const lookUp = (keyword: string) => {
    const mine = ++asked;
    void search(keyword).then((found) => {
      if (mine !== asked) return;
      offered = found;
      draw();
    });
  };
  const close = (link: LineLink | null) => {
    clearTimeout(timer);
    asked++;
    render('', into);
    picked(link);
  };
  const choice = (c: LineLink): TemplateResult =>
    html`<li><button type="button" class="link-choice" @click=${() => close(c)}>
      <span class="link-choice-name">${c.productName}</span> <span class="link-choice-code">${c.ean}</span>
    </button></li>`;
  const draw = () =>
    render(
      html`<div class="link-picker">
        <label class="link-search"><span>${receiptTexts.invoiceLinkSearch}</span><input type="search" name="LinkSearch"
          autocomplete="off" .value=${name} @input=${(e: Event) => {
            clearTimeout(timer);
            const value = (e.target as HTMLInputElement).value;
            timer = setTimeout(() => lookUp(value), TYPING_PAUSE_MS);
          }} /></label>
        ${
          offered.length === 0
            ? html`<p class="link-none">${receiptTexts.invoiceLinkNone}</p>`
            : html`<ul class="link-choices" aria-label=${receiptTexts.invoiceLinkChoices}>${offered.map(choice)}</ul>`
        }
        <div class="link-actions">
          <button type="button" class="link-scan" @click=${() =>
            void scanned(name).then((link) => {
              if (link) close(link);
            })}>${receiptTexts.invoiceLinkScan}</button>
          <button type="button" class="link-cancel" @click=${() => close(null)}>${texts.cancel}</button>
        </div>
      </div>`,
      into,
    );
  draw();
  lookUp(name);
}
