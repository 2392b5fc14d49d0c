/**
 * "匯出資料" in the drawer: every item of the user as a CSV file, downloaded in a browser and handed to the
 * share sheet on a phone. The pages come one by one under a dialog that shows how far it has got
 * ("匯出中… 40%") and can be cancelled, by its button or by Back.
 */
import { type ExportItem, exportItemOf } from '@mizzolo/protocol';
import { html, render } from 'lit-html';
import { type ReceivedExportedItem, receivedText, refusalMessage } from '../net/answers.ts';
import { request } from '../net/request.ts';
import { numericValue } from '../numbers.ts';
import { platform } from '../platform/current.ts';
import { exportTexts } from '../resources/exportTexts.ts';
import { texts } from '../resources/texts.ts';
import { alertText } from '../ui/alert.ts';
import { closeDialog, dialogElement } from '../ui/dialog.ts';
import { notice } from '../ui/notice.ts';
import { openDialog } from '../ui/openDialog.ts';
import { type ExportEnd, type ExportJob, type PageOutcome, startExport } from './run.ts';
import './export.css';

let body: HTMLElement | undefined;
let running: ExportJob | undefined;

function exportBody(): HTMLElement {
  if (body) return body;
  const el = document.createElement('div');
  el.className = 'export-progress';
  render(
    html`<p class="export-percent" role="status"></p>
      <progress max="100" value="0" aria-label=${exportTexts.exportTitle}></progress>
      <button type="button" class="export-cancel way-out" @click=${() => running?.cancel()}>${texts.cancel}</button>`,
    el,
  );
  body = el;
  return el;
}

function showProgress(percent: number): void {
  const el = exportBody();
  const text = el.querySelector('.export-percent');
  if (text) text.textContent = `${exportTexts.exportProgressPrefix}${percent}%`;
  el.querySelector('progress')?.setAttribute('value', String(percent));
}

/** A row of the file from an item as received; a member that did not come reads as empty or 0. */
function rowOf(item: ReceivedExportedItem): ExportItem {
  return exportItemOf({
    id: numericValue(receivedText(item.id)),
    DayTime: receivedText(item.DayTime),
    StoreName: receivedText(item.StoreName),
    Name: receivedText(item.Name),
    EAN: receivedText(item.EAN),
    Quantity: numericValue(receivedText(item.Quantity)),
    Price: receivedText(item.Price),
    Subtotal: receivedText(item.Subtotal),
    Shopping_id: numericValue(receivedText(item.Shopping_id)),
    Closed: numericValue(receivedText(item.Closed)),
  });
}

async function fetchPage(after: number | undefined): Promise<PageOutcome> {
  const outcome = await request('ExportItems', after === undefined ? {} : { After: after });
  // An ended session has closed the dialog, which cancels the export: what comes back here is not shown.
  if (outcome.kind === 'failure' || outcome.kind === 'ended') return { kind: 'failure' };
  if (outcome.kind === 'refusal') return { kind: 'refusal', message: refusalMessage(outcome.answer) };
  const { Items, Count, More } = outcome.answer.Data;
  const last = Items.at(-1);
  return {
    kind: 'page',
    page: {
      items: Items.map(rowOf),
      lastId: last === undefined ? undefined : numericValue(receivedText(last.id)),
      count: Count === undefined ? undefined : numericValue(receivedText(Count)),
      more: receivedText(More) === '1',
    },
  };
}

function report(end: ExportEnd): void {
  if (end.kind === 'finished') notice(exportTexts.exportDone, 'blue', 3000);
  else if (end.kind === 'cancelled') notice(exportTexts.exportCancelled, 'blue', 2000);
  else if (end.kind === 'refused') notice(texts.refusedPrefix + end.message, 'red', 3000);
  else if (end.kind === 'failed') alertText(texts.networkError);
  else alertText(exportTexts.exportFailed);
}

export function exportData(): void {
  if (running) return;
  const p = platform();
  showProgress(0);
  openDialog('Modal', exportBody(), { title: exportTexts.exportTitle });
  const dialog = dialogElement('Modal');
  const job = startExport({ fetchPage, files: p.files, now: p.clock.now(), onProgress: showProgress });
  running = job;
  // Back closes the dialog: that is a cancel too.
  const closed = (): void => job.cancel();
  dialog.addEventListener('close', closed);
  void job.done.then((end) => {
    dialog.removeEventListener('close', closed);
    running = undefined;
    if (dialog.open) closeDialog('Modal');
    report(end);
  });
}
