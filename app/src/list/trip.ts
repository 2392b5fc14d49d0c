/**
 * The list on a trip: a purchase opened at a store shows the list's unticked lines above its rows, with what
 * they would cost at that store; an item added whose code (or, for a line without one, whose name) matches
 * an unticked line ticks it; at checkout the ticked lines leave the list. Every change goes through the
 * outbox as the list screen's own do, so a trip offline works the same.
 */
import { html, nothing, render } from 'lit-html';
import { type ReceivedListLine, receivedText } from '../net/answers.ts';
import { keep, keptList } from '../net/kept.ts';
import { loadOutbox, resolvedId, waitingFor } from '../net/outbox/queue.ts';
import { onSettled, sendWrite } from '../net/outbox/sender.ts';
import { request } from '../net/request.ts';
import { signedInUser } from '../net/session.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { listTexts } from '../resources/listTexts.ts';
import { isListWrite, isTicked, linesAfter, type ShownLine, withWaitingLines } from './lines.ts';
import { wholeYuan } from './listCost.ts';

/** The lines as the service last gave them (or as kept), answered changes applied; undefined until read. */
let base: ReceivedListLine[] | undefined;

const user = (): string => signedInUser() ?? '';

onSettled((settled) => {
  if (!base || settled.kind !== 'answered' || !isListWrite(settled.entry)) return;
  const made = settled.entry.action === 'ListLineAdd' ? (settled.answer.Data as ReceivedListLine) : undefined;
  base = linesAfter(base, settled.entry, made);
});

async function readLines(): Promise<void> {
  const me = user();
  const outcome = await request('ListLines');
  await loadOutbox();
  if (outcome.kind === 'success') {
    base = [...outcome.answer.Data];
    void keep(me, 'ListLines', base);
  } else base = (await keptList(me, 'ListLines')) ?? base ?? [];
}

async function lines(): Promise<ShownLine[]> {
  if (!base) await readLines();
  return withWaitingLines(base ?? [], waitingFor(user()));
}

const sameName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Ticks the first unticked line an item added matches: by its code, or by its name for a line without a
 * code. Resolves whether one was.
 */
export async function tickForItem(ean: string, name: string): Promise<boolean> {
  const line = (await lines()).find(
    (l) =>
      !isTicked(l) &&
      (receivedText(l.EAN) !== '' ? receivedText(l.EAN) === ean : sameName(receivedText(l.Name), name)),
  );
  if (!line) return false;
  const outcome = await sendWrite({
    action: 'ListLineTick',
    pairs: [
      ['id', String(resolvedId(receivedText(line.id)))],
      ['Ticked', '1'],
    ],
    meta: { Name: receivedText(line.Name) },
  });
  return outcome.kind === 'answered' || outcome.kind === 'queued';
}

/** At checkout: every ticked line leaves the list. */
export async function clearTicked(): Promise<void> {
  for (const line of (await lines()).filter(isTicked))
    await sendWrite({
      action: 'ListLineDelete',
      pairs: [['id', String(resolvedId(receivedText(line.id)))]],
      meta: { Name: receivedText(line.Name) },
    });
}

/** Counts the drawings, so that a late answer never replaces a newer one. */
let drawings = 0;

/**
 * Draws the unticked lines into `area`, then what they would cost at `store` (by its name) once that is
 * answered; `fresh` reads the list from the service again first.
 */
export async function showTripList(area: HTMLElement, store: string, fresh: boolean): Promise<void> {
  const mine = ++drawings;
  if (fresh) await readLines();
  const open = (await lines()).filter((l) => !isTicked(l));
  if (mine !== drawings) return;
  area.hidden = open.length === 0;
  const names = open.map((l) => receivedText(l.Name)).join('、');
  const head = `${listTexts.listStill} ${open.length} ${listTexts.linesUnit}：${names}`;
  render(html`<p class="trip-list-lines">${head}</p>`, area);
  if (open.length === 0) return;
  const cost = await request('ListCost');
  if (mine !== drawings || cost.kind !== 'success') return;
  const here = cost.answer.Data.Stores.find((s) => receivedText(s.Name) === store);
  render(
    html`<p class="trip-list-lines">${head}</p>
      ${
        here
          ? html`<p class="trip-list-cost">${listTexts.hereAbout} ${wholeYuan(here.Estimate)} ${commonTexts.priceUnit}（${receivedText(cost.answer.Data.Lines)} ${listTexts.linesOutOf} ${receivedText(here.Priced)} ${listTexts.linesUnit}${listTexts.havePrices}）</p>`
          : nothing
      }`,
    area,
  );
}
