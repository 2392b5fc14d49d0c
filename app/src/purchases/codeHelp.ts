/**
 * What the scanned-item dialog learns of its code when it opens: the prices this shopper paid for it
 * (`SearchPrice`, for "我的") and what everyone paid (`PriceCompare`, for "大家的"), asked side by side and
 * quietly. From them come both panes, the name in "品名" and the verdict under "價格"; typing a price sends
 * nothing. An answer that does not come (no network, a refusal) leaves its part empty and the form as it is.
 */
import { type Size, scaledCents, sizeFromName } from '@mizzolo/protocol';
import type { ReadAnswer } from '../net/answers.ts';
import { receivedText } from '../net/answers.ts';
import { request } from '../net/request.ts';
import { numericValue } from '../numbers.ts';
import { receivedSize, unitPriceText } from '../pricing/api.ts';
import { purchaseTexts } from '../resources/purchaseTexts.ts';
import { monthDay } from '../shell/timeText.ts';
import { refreshLabels } from '../ui/fields.ts';
import { clearEveryone, fillEveryone } from './everyone.ts';
import { clearMine, fillMine } from './mine.ts';
import { type Crowd, crowdOf, type LastPaid, typedCents, verdictFor } from './priceVerdict.ts';
import { showSize, sizeInForm } from './sizeField.ts';

interface Known {
  code: string;
  last: LastPaid | null;
  crowd: Crowd | null;
  ownName: string;
  everyonesName: string;
  /** The pack sizes the prices compared with are for: the shopper's own, and everyone's. */
  ownSize: Size | null;
  everyonesSize: Size | null;
  /** The shopper has typed in "容量": what arrives later no longer replaces it. */
  sizeTyped: boolean;
  /** The shopper has typed in "品名": what arrives later no longer replaces it. */
  nameTyped: boolean;
}

/** What is known of the code of the dialog opened last; answers for an earlier one are dropped. */
let known: Known | undefined;

const cents = (value: string | number | undefined): number => Math.round(numericValue(value ?? '') * 100);

/** A line called by its code alone has no name. */
const named = (name: string, code: string): string => (name.trim() === code ? '' : name.trim());

function controls(body: HTMLElement) {
  const form = body.querySelector('form') as HTMLFormElement;
  return {
    name: form.elements.namedItem('Name') as HTMLInputElement,
    price: form.elements.namedItem('Price') as HTMLInputElement,
    form,
    unitPrice: body.querySelector('.unit-price') as HTMLElement,
    verdict: body.querySelector('.price-verdict') as HTMLElement,
  };
}

/** Whether prices for a pack of `from` are taken per unit as for a pack of `to`: both sizes of one unit. */
const rescales = (from: Size | null, to: Size | null): [Size, Size] | null =>
  from && to && from.unit === to.unit && from.amount !== to.amount ? [from, to] : null;

/** Redraws the unit price and the verdict for the price and size in the fields now. */
function showVerdict(body: HTMLElement): void {
  const { price, form, unitPrice, verdict } = controls(body);
  const typed = typedCents(price.value);
  const size = sizeInForm(form);
  unitPrice.textContent = typed !== null && size ? unitPriceText(typed, size) : '';
  unitPrice.hidden = unitPrice.textContent === '';
  let v = null;
  if (known) {
    // Prices of packs of another size are compared per unit: as they would be for this pack.
    let { last, crowd } = known;
    const lastScale = rescales(known.ownSize, size);
    const crowdScale = rescales(known.everyonesSize, size);
    if (last && lastScale) last = { ...last, cents: scaledCents(last.cents, ...lastScale) };
    if (crowd && crowdScale)
      crowd = {
        ...crowd,
        lowest: scaledCents(crowd.lowest, ...crowdScale),
        median: scaledCents(crowd.median, ...crowdScale),
      };
    v = verdictFor(typed, last, crowd, Boolean((known.last && lastScale) || (known.crowd && crowdScale)));
  }
  verdict.textContent = v?.text ?? '';
  verdict.hidden = v === null;
  verdict.classList.toggle('good', v?.tone === 'good');
  verdict.classList.toggle('high', v?.tone === 'high');
  verdict.classList.toggle('plain', v?.tone === 'plain');
}

/** Puts the best size known into "容量", unless the shopper has typed there. */
function fillSize(body: HTMLElement): void {
  if (!known || known.sizeTyped) return;
  const { form, name } = controls(body);
  const size = known.ownSize ?? known.everyonesSize ?? sizeFromName(name.value);
  if (size) showSize(form, size);
}

/** Puts the best name known into "品名", unless the shopper has typed there. */
function showName(body: HTMLElement): void {
  if (!known || known.nameTyped) return;
  const { name } = controls(body);
  name.value = known.ownName || known.everyonesName;
  name.placeholder = name.value === '' ? purchaseTexts.nameThisProduct : '';
  refreshLabels(body);
}

function mineArrived(body: HTMLElement, answer: ReadAnswer<'SearchPrice'>): void {
  if (!known) return;
  fillMine(body, answer.Data);
  const last = answer.Data[answer.Data.length - 1];
  known.last = last
    ? {
        cents: cents(last.Price),
        store: receivedText(last.StoreName),
        day: monthDay(receivedText(last.DayTime)),
      }
    : null;
  known.ownName = named(receivedText(answer.Product?.Name), known.code);
  known.ownSize = receivedSize(answer.Product?.Size);
  showName(body);
  fillSize(body);
  showVerdict(body);
}

function everyoneArrived(body: HTMLElement, answer: ReadAnswer<'PriceCompare'>): void {
  if (!known) return;
  fillEveryone(body, answer.Data);
  known.crowd = crowdOf(answer.Data);
  known.everyonesName = named(receivedText(answer.Product?.Name), known.code);
  known.everyonesSize = receivedSize(answer.Product?.Size);
  showName(body);
  fillSize(body);
  showVerdict(body);
}

/** Binds the dialog's own controls once: the verdict follows the price, a typed name is kept. */
export function bindCodeHelp(body: HTMLElement): void {
  const { name, price, form } = controls(body);
  price.addEventListener('input', () => showVerdict(body));
  name.addEventListener('input', () => {
    if (known) known.nameTyped = true;
  });
  for (const control of ['SizeAmount', 'SizeUnit']) {
    const el = form.elements.namedItem(control) as HTMLElement;
    const typed = () => {
      if (known) known.sizeTyped = true;
      showVerdict(body);
    };
    el.addEventListener('input', typed);
    el.addEventListener('change', typed);
  }
}

/** Empties what an earlier code left, and asks for what is known of `code`. */
export function loadCodeHelp(body: HTMLElement, code: string): void {
  const mine: Known = {
    code,
    last: null,
    crowd: null,
    ownName: '',
    everyonesName: '',
    nameTyped: false,
    ownSize: null,
    everyonesSize: null,
    sizeTyped: false,
  };
  known = mine;
  clearMine(body);
  clearEveryone(body);
  showName(body);
  showVerdict(body);
  void request('SearchPrice', { Keyword: code }).then((outcome) => {
    // A keyword that is no code of the shopper's may find another product by its name: not this one.
    if (known === mine && outcome.kind === 'success' && receivedText(outcome.answer.Product?.EAN) === code)
      mineArrived(body, outcome.answer);
  });
  void request('PriceCompare', { EAN: code }).then((outcome) => {
    if (known === mine && outcome.kind === 'success') everyoneArrived(body, outcome.answer);
  });
}
