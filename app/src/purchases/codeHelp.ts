/**
 * What the scanned-item dialog learns of its code when it opens: the prices this shopper paid for it
 * (`SearchPrice`, for "我的") and what everyone paid (`PriceCompare`, for "大家的"), asked side by side and
 * quietly. From them come both panes, the name in "品名" and the verdict under "價格"; typing a price sends
 * nothing. An answer that does not come (no network, a refusal) leaves its part empty and the form as it is.
 */
import type { ReadAnswer } from '../net/answers.ts';
import { receivedText } from '../net/answers.ts';
import { request } from '../net/request.ts';
import { numericValue } from '../numbers.ts';
import { texts } from '../resources/texts.ts';
import { monthDay } from '../shell/timeText.ts';
import { refreshLabels } from '../ui/fields.ts';
import { clearEveryone, fillEveryone } from './everyone.ts';
import { clearMine, fillMine } from './mine.ts';
import { type Crowd, crowdOf, type LastPaid, typedCents, verdictFor } from './priceVerdict.ts';

interface Known {
  code: string;
  last: LastPaid | null;
  crowd: Crowd | null;
  ownName: string;
  everyonesName: string;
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
    verdict: body.querySelector('.price-verdict') as HTMLElement,
  };
}

/** Redraws the verdict for the price in the field now. */
function showVerdict(body: HTMLElement): void {
  const { price, verdict } = controls(body);
  const v = known ? verdictFor(typedCents(price.value), known.last, known.crowd) : null;
  verdict.textContent = v?.text ?? '';
  verdict.hidden = v === null;
  verdict.classList.toggle('good', v?.tone === 'good');
  verdict.classList.toggle('high', v?.tone === 'high');
  verdict.classList.toggle('plain', v?.tone === 'plain');
}

/** Puts the best name known into "品名", unless the shopper has typed there. */
function showName(body: HTMLElement): void {
  if (!known || known.nameTyped) return;
  const { name } = controls(body);
  name.value = known.ownName || known.everyonesName;
  name.placeholder = name.value === '' ? texts.nameThisProduct : '';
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
  showName(body);
  showVerdict(body);
}

function everyoneArrived(body: HTMLElement, answer: ReadAnswer<'PriceCompare'>): void {
  if (!known) return;
  fillEveryone(body, answer.Data);
  known.crowd = crowdOf(answer.Data);
  known.everyonesName = named(receivedText(answer.Product?.Name), known.code);
  showName(body);
  showVerdict(body);
}

/** Binds the dialog's own controls once: the verdict follows the price, a typed name is kept. */
export function bindCodeHelp(body: HTMLElement): void {
  const { name, price } = controls(body);
  price.addEventListener('input', () => showVerdict(body));
  name.addEventListener('input', () => {
    if (known) known.nameTyped = true;
  });
}

/** Empties what an earlier code left, and asks for what is known of `code`. */
export function loadCodeHelp(body: HTMLElement, code: string): void {
  const mine: Known = { code, last: null, crowd: null, ownName: '', everyonesName: '', nameTyped: false };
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
