/**
 * "匯入資料" in the drawer: an export file read on the phone and shown for what it holds (purchases, items,
 * the stores the user has not got yet, and the rows that cannot be taken, by line and why) before anything
 * is sent. "匯入" sends it in parts, one `DataImport` each, under a progress bar with a cancel; each part
 * has its own request id, so a part sent again after a failure goes in once, and the service leaves out
 * every purchase it has from the same file already, so a cancelled import finishes by importing again.
 */
import { type ImportFile, newRequestId, readImportFile } from '@mizzolo/protocol';
import { html, render, type TemplateResult } from 'lit-html';
import { receivedText, refusalMessage } from '../net/answers.ts';
import { request } from '../net/request.ts';
import { numericValue } from '../numbers.ts';
import { dataImportTexts } from '../resources/dataImportTexts.ts';
import { texts } from '../resources/texts.ts';
import { alertText } from '../ui/alert.ts';
import { closeDialog, dialogElement } from '../ui/dialog.ts';
import { notice } from '../ui/notice.ts';
import { openDialog } from '../ui/openDialog.ts';
import { importParts, problemTexts, unknownStores } from './parts.ts';
import './dataImport.css';

/**
 * One body element is redrawn for each stage: the chooser, the reading line, the summary (or the
 * chooser again with a problem), then the progress bar. `chosen` takes a file as far as the
 * summary, whose button hands the parsed file to `send`. `running` is set from the start of a
 * sending to its end, and meanwhile neither another `send` nor `importData` does anything. Each
 * way out of the sending loop is recorded in `end`, so the clean-up and the closing message stand
 * in one place after it.
 */
const BAD_ROWS_SHOWN = 200;

/**
 * The flag of one sending, shared by the cancel button, the dialog's close listener and the loop
 * that reads it.
 */
interface Run {
  cancelled: boolean;
}

let body: HTMLElement | undefined;
let running: Run | undefined;

function importBody(): HTMLElement {
  if (body) return body;
  const el = document.createElement('div');
  el.className = 'data-import';
  body = el;
  return el;
}

function draw(content: TemplateResult): void {
  render(content, importBody());
}

function chooser(message?: string): TemplateResult {
  return html`<p class="import-intro">${dataImportTexts.importIntro}</p>
    <label class="import-choose">
      <span>${dataImportTexts.importChoose}</span>
      <input type="file" name="ImportFile" accept=".csv,text/csv,text/comma-separated-values"
        @change=${(e: Event) => void chosen(e.target as HTMLInputElement)} />
    </label>
    ${message === undefined ? '' : html`<p class="import-problem" role="alert">${message}</p>`}`;
}

async function chosen(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // A picker dismissed without a choice leaves no file, and the chooser stays as it is.
  if (!file) return;
  // Drawing another template also drops the chooser's input. The chooser drawn after a problem has
  // a new one, so picking the same file again, once corrected, still fires `change`.
  draw(html`<p class="import-reading" role="status">${dataImportTexts.importReading}</p>`);
  let text: string;
  try {
    text = await file.text();
  } catch {
    draw(chooser(dataImportTexts.importUnreadable));
    return;
  }
  const read = readImportFile(text);
  if (!read.ok) {
    draw(
      chooser(
        read.problem === 'noHeader'
          ? dataImportTexts.importNoHeader
          : dataImportTexts.importMissingColumns + read.columns.join('、'),
      ),
    );
    return;
  }
  const stores = await request('StoreList');
  // The store list only serves the summary, so the import goes on without it: `known` is then
  // empty and every store in the file is listed as new.
  const known = stores.kind === 'success' ? stores.answer.Data.map((s) => receivedText(s.Name)) : [];
  draw(summary(read.file, unknownStores(read.file.purchases, known)));
}

/**
 * Bad rows do not block the import: the button is offered as long as one purchase could be read,
 * and sends only `file.purchases`.
 */
function summary(file: ImportFile, newStores: readonly string[]): TemplateResult {
  // With 350 bad rows the first 200 are listed and a "…" follows; with exactly 200 there is no
  // "…".
  const shownBad = file.bad.slice(0, BAD_ROWS_SHOWN);
  return html`<dl class="import-summary">
      <div><dt>${dataImportTexts.importPurchases}</dt><dd class="import-purchases">${file.purchases.length}${dataImportTexts.importUnit}</dd></div>
      <div><dt>${dataImportTexts.importItems}</dt><dd class="import-items">${file.items}${dataImportTexts.importItemUnit}</dd></div>
      <div><dt>${dataImportTexts.importNewStores}</dt><dd class="import-stores">${newStores.length}${dataImportTexts.importStoreUnit}</dd></div>
    </dl>
    ${newStores.length === 0 ? '' : html`<p class="import-store-names">${newStores.join('、')}</p>`}
    ${
      file.bad.length === 0
        ? ''
        : html`<h3 class="import-bad-title">${dataImportTexts.importBadRows}</h3>
          <ul class="import-bad">
            ${shownBad.map(
              (b) =>
                html`<li>${dataImportTexts.importLinePrefix}${b.line}${dataImportTexts.importLineSuffix}${problemTexts[b.problem]}</li>`,
            )}
            ${file.bad.length > shownBad.length ? html`<li>…</li>` : ''}
          </ul>`
    }
    ${
      file.purchases.length === 0
        ? html`<p class="import-problem">${dataImportTexts.importNothing}</p>`
        : html`<button type="button" class="import-confirm" @click=${() => void send(file)}>
            ${dataImportTexts.importConfirm}
          </button>`
    }`;
}

/**
 * The cancel button only sets the flag of the current run. The part already on its way is not
 * aborted, and the loop stops before the next one.
 */
function progress(percent: number): TemplateResult {
  return html`<p class="import-percent" role="status">${dataImportTexts.importProgressPrefix}${percent}%</p>
    <progress max="100" .value=${percent} aria-label=${dataImportTexts.importTitle}></progress>
    <button type="button" class="import-cancel way-out" @click=${() => {
      if (running) running.cancelled = true;
    }}>${texts.cancel}</button>`;
}

async function send(file: ImportFile): Promise<void> {
  // A second press of the button, before the progress bar has replaced it, must not start a second
  // loop over the same file.
  if (running) return;
  const run: Run = { cancelled: false };
  running = run;
  const parts = importParts(file.purchases);
  const dialog = dialogElement('Modal');
  // Back closes the dialog: that is a cancel too.
  const closed = (): void => {
    run.cancelled = true;
  };
  dialog.addEventListener('close', closed);
  let added = 0;
  let skipped = 0;
  let sent = 0;
  let end: 'done' | 'cancelled' | 'failed' | { refused: string } = 'done';
  draw(progress(0));
  // Each part waits for the answer to the one before, so parts go in file order and one request at
  // most is under way.
  for (const part of parts) {
    // Looked at before each part only. A cancel during the last part finds no further round, so
    // the run ends as 'done' with its full counts, because everything was sent.
    if (run.cancelled) {
      end = 'cancelled';
      break;
    }
    const outcome = await request('DataImport', {
      Purchases: JSON.stringify(part.purchases),
      RequestId: newRequestId(),
    });
    if (outcome.kind === 'refusal') {
      end = { refused: refusalMessage(outcome.answer) };
      break;
    }
    if (outcome.kind !== 'success') {
      end = 'failed';
      break;
    }
    added += numericValue(receivedText(outcome.answer.Data.Added));
    skipped += numericValue(receivedText(outcome.answer.Data.Skipped));
    sent += part.items;
    // Counted in items, not parts, as parts differ in size: 500 of 1200 items sent gives 41.6,
    // shown as 41%. The `Math.max` keeps the division from a zero total. After a cancel the bar is
    // left alone.
    if (!run.cancelled) draw(progress(Math.floor((sent / Math.max(1, file.items)) * 100)));
  }
  // Other dialogs use the same `Modal` element, so the listener must go with its run or they would
  // gather on it.
  dialog.removeEventListener('close', closed);
  running = undefined;
  // After Back the dialog is closed already; it is closed here only if still open.
  if (dialog.open) closeDialog('Modal');
  if (end === 'done') {
    notice(
      `${dataImportTexts.importDonePrefix}${added}${dataImportTexts.importDoneMiddle}${skipped}${dataImportTexts.importDoneSuffix}`,
      'blue',
      4000,
    );
  } else if (end === 'cancelled') notice(dataImportTexts.importCancelled, 'blue', 4000);
  else if (end === 'failed') alertText(texts.networkError);
  else notice(texts.refusedPrefix + end.refused, 'red', 4000);
}

/**
 * Does nothing during a sending, so that the chooser cannot replace its progress bar. Otherwise
 * the chooser is drawn before the dialog opens, as the body still holds the last stage of the
 * previous import.
 */
export function importData(): void {
  if (running) return;
  draw(chooser());
  openDialog('Modal', importBody(), { title: dataImportTexts.importTitle });
}
