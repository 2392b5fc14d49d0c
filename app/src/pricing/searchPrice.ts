/**
 * The price search, opened by the "查價" buttons on the home screen and on the purchase screen:
 *
 *   import { searchPriceModal } from './searchPrice.ts';
 *   html`<button type="button" @click=${searchPriceModal}>查價</button>`
 *
 * One search body serves both screens (its form id must be unique in the page). It sits in `ModalNull`; a
 * result opens in `Modal2` above it, so the user can search again straight after closing the result.
 */
import { html, render } from 'lit-html';
import {
  type ReadAnswer,
  type ReceivedMatchedProduct,
  receivedText,
  refusalMessage,
} from '../net/answers.ts';
import { formPairs } from '../net/body.ts';
import { deviceOnline } from '../net/connection.ts';
import { keptList, pruneSearches, searchAnswer } from '../net/kept.ts';
import { request } from '../net/request.ts';
import { answerFromKept, revalidated } from '../net/revalidated.ts';
import { signedInUser } from '../net/session.ts';
import { platform } from '../platform/current.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { pricingTexts } from '../resources/pricingTexts.ts';
import { texts } from '../resources/texts.ts';
import { queryFailure } from '../ui/alert.ts';
import { hideBusy, showBusy } from '../ui/busy.ts';
import { drawLineChart } from '../ui/chart.ts';
import { closeDialog, dialogElement } from '../ui/dialog.ts';
import { type BoundForm, bindFormWith, formTable } from '../ui/forms/forms.ts';
import { notice } from '../ui/notice.ts';
import { openDialog } from '../ui/openDialog.ts';
import { scannerSettings } from '../ui/scanner/settings.ts';
import { attachSuggestions, type Suggestions } from '../ui/suggestions.ts';
import { showUpdating } from '../ui/updating.ts';
import { candidateSet } from './candidates.ts';
import { matchKeyword, NO_BARCODE, showMatches } from './matches.ts';
import {
  chartArea,
  fillResult,
  fillSummary,
  pointDays,
  resultBody,
  type SearchAnswer,
} from './resultView.ts';
import { receivedSize } from './unitPrice.ts';
import './pricing.css';

const icon = (d: string) =>
  html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d=${d} /></svg>`;

const searchIcon = icon(
  'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5zm-6 0A4.5 4.5 0 1 1 14 9.5 4.5 4.5 0 0 1 9.5 14z',
);
const clearIcon = icon(
  'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z',
);
const cameraIcon = icon(
  'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.2 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.2L15 2z',
);

interface SearchParts {
  body: HTMLElement;
  /** Under the field: what the last search found when it was not one product. */
  outcome: HTMLElement;
  keyword: HTMLInputElement;
  form: BoundForm;
  suggestions: Suggestions;
}

let parts: SearchParts | undefined;
let result: HTMLElement | undefined;
/** Each result asks for what everyone paid; only the latest result's answer may fill it. */
let results = 0;
/** Each opening asks for the candidates again; only the latest answer may fill them. */
let opening = 0;

function resultView(): HTMLElement {
  result ??= resultBody(() => closeDialog('Modal2'));
  return result;
}

/** The result view above the search, for one product. */
function openResult(answer: SearchAnswer): void {
  const body = resultView();
  const points = fillResult(body, answer);
  openDialog('Modal2', body);
  // A long table from the last search may have left the view scrolled down.
  dialogElement('Modal2').scrollTop = 0;
  // Drawn once the dialog is open, so that the chart can take the area's real width.
  drawLineChart(chartArea(body), points, { xLabels: pointDays(answer.Data) }).catch(() => {
    // The table already shows every price; a chart that cannot load leaves only its area empty.
  });
  const shown = ++results;
  const code = receivedText(answer.Product?.EAN);
  // Items without a barcode are no one product to compare; a comparison that does not come shows nothing.
  if (code === '' || code === NO_BARCODE) return;
  void request('PriceCompare', { EAN: code }).then((outcome) => {
    // The shopper's own size for the code, else everyone's.
    const size =
      receivedSize(answer.Product?.Size) ??
      receivedSize(outcome.kind === 'success' ? outcome.answer.Product?.Size : '');
    if (shown === results && outcome.kind === 'success') fillSummary(body, outcome.answer.Data, size);
  });
}

/** The success action of `formSearchPrice`: the products to choose from when several hold the name, else the result. */
function showResult(answer: ReadAnswer<'SearchPrice'>): void {
  const area = searchParts().outcome;
  if (answer.Products && answer.Products.length > 1) {
    showMatches(area, { matches: answer.Products }, (m) => void openMatch(m));
    return;
  }
  showMatches(area, null, () => {});
  openResult(answer);
}

/** A product tapped in the list: its own search, under the overlay as the form's is. */
async function openMatch(match: ReceivedMatchedProduct): Promise<void> {
  const user = signedInUser() ?? '';
  const keyword = matchKeyword(match);
  showBusy('screen');
  const outcome = await revalidated('SearchPrice', { Keyword: keyword }, user, searchAnswer(keyword)).catch(
    () => ({ kind: 'failure' }) as const,
  );
  if (outcome.kind === 'failure') {
    // As the search form says it: offline, that the lookup needs the connection.
    queryFailure(deviceOnline(), 'screen');
    return;
  }
  hideBusy('screen');
  if (outcome.kind === 'success') {
    void pruneSearches(user);
    // Asked for by its code or its exact name, the product comes as it was chosen, whatever else holds the name.
    openResult(outcome.answer);
  } else if (outcome.kind === 'refusal') {
    notice(texts.refusedPrefix + refusalMessage(outcome.answer), 'red', 3000);
  }
}

/** Counts the searches, so that a late answer only replaces the result of its own search. */
let searches = 0;

/** What a search's answer leaves beside the field: nothing found stays said after its notice has gone. */
function settleSearch(user: string, outcome: Awaited<ReturnType<typeof revalidated<'SearchPrice'>>>): void {
  if (outcome.kind === 'success') void pruneSearches(user);
  if (outcome.kind === 'refusal')
    showMatches(searchParts().outcome, { said: refusalMessage(outcome.answer) }, () => {});
}

/**
 * Sends the search asking whether the answer kept for the same keyword still holds: a shopper checks the
 * same few products again and again on a trip, and a 304 is all that has to cross a bad signal then. A
 * search kept from before is shown at once, under "更新中…" while the service is asked, and the answer
 * replaces it when it comes (the result stays closed if the shopper has closed it meanwhile).
 */
async function sendSearch(formEl: HTMLFormElement) {
  const user = signedInUser() ?? '';
  const keyword = formPairs(formEl).find(([name]) => name === 'Keyword')?.[1] ?? '';
  showMatches(searchParts().outcome, null, () => {});
  const name = searchAnswer(keyword);
  const mine = ++searches;
  const kept = await keptList(user, name);
  const asking = revalidated('SearchPrice', { Keyword: keyword }, user, name);
  if (kept) {
    const updated = showUpdating(searchParts().outcome);
    void asking.then((outcome) => {
      updated();
      if (mine !== searches) return;
      settleSearch(user, outcome);
      if (outcome.kind !== 'success') return;
      const shown = dialogElement('Modal2').open;
      if (shown || (outcome.answer.Products?.length ?? 0) > 1) showResult(outcome.answer);
    });
    return { kind: 'success', answer: answerFromKept('SearchPrice', kept) } as const;
  }
  const outcome = await asking;
  settleSearch(user, outcome);
  return outcome;
}

function searchParts(): SearchParts {
  if (parts) return parts;
  const body = document.createElement('div');
  body.className = 'price-search';
  render(
    html`<div class="price-search-top">
        <button type="button" class="back way-out" @click=${() => closeDialog('ModalNull')}>${commonTexts.back}</button>
        <button type="button" class="scan" @click=${() => void scanBarcodeSearchPrice()}>
          ${commonTexts.scanBarcode}${cameraIcon}
        </button>
      </div>
      <form id="formSearchPrice" role="search">
        <div class="search-field">
          <span class="search-icon">${searchIcon}</span>
          <div class="field">
            <input id="f-Keyword" name="Keyword" type="search" enterkeyhint="search" autocomplete="off"
              autocapitalize="characters" spellcheck="false" aria-label=${texts.searchPrice} />
          </div>
          <button type="button" class="clear" aria-label=${pricingTexts.clear}>${clearIcon}</button>
        </div>
      </form>
      <div class="price-search-found"></div>`,
    body,
  );
  const outcome = body.querySelector('.price-search-found') as HTMLElement;
  const formEl = body.querySelector('form') as HTMLFormElement;
  const keyword = body.querySelector('input[name="Keyword"]') as HTMLInputElement;
  const form = bindFormWith(formEl, formTable.formSearchPrice, sendSearch, (answer) => showResult(answer));
  const suggestions = attachSuggestions(keyword, () => {
    platform().keyboard.hide();
    form.validate();
  });
  body.querySelector('button.clear')?.addEventListener('click', () => {
    keyword.value = '';
    keyword.dispatchEvent(new Event('input', { bubbles: true }));
    keyword.focus();
  });
  parts = { body, outcome, keyword, form, suggestions };
  return parts;
}

/** The "查價" buttons: opens the search and fetches the user's known codes for its suggestions. */
export function searchPriceModal(): void {
  const { body, suggestions } = searchParts();
  openDialog('ModalNull', body);
  suggestions.setCandidates([]);
  const mine = ++opening;
  const user = signedInUser() ?? '';
  // The codes kept from last time are suggested at once, until the answer replaces them.
  let answered = false;
  void keptList(user, 'ProductAll').then((kept) => {
    if (kept && !answered && mine === opening) suggestions.setCandidates(candidateSet(kept));
  });
  void revalidated('ProductAll', {}, user, 'ProductAll').then(async (outcome) => {
    answered = true;
    // Out of reach, the codes kept from last time; a refusal only means that there are no suggestions.
    const products =
      outcome.kind === 'success'
        ? outcome.answer.Data
        : outcome.kind === 'failure'
          ? await keptList(user, 'ProductAll')
          : undefined;
    if (products && mine === opening) suggestions.setCandidates(candidateSet(products));
  });
}

/** The "掃條碼" button: a scanned code is searched at once; a cancelled or failed scan does nothing. */
async function scanBarcodeSearchPrice(): Promise<void> {
  let text: string;
  try {
    text = await platform().scanner.scan(scannerSettings);
  } catch {
    return;
  }
  if (typeof text !== 'string' || text.length === 0) return;
  const { keyword, form, suggestions } = searchParts();
  keyword.value = text;
  suggestions.close();
  form.validate();
}
