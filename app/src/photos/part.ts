/**
 * A purchase's receipt photo, under its lines on the open purchase and on a checked-out one: "附加收據照片"
 * takes one with the camera or picks a file, shrinks it on the phone and sends it through the outbox, so that
 * without a connection it waits there (and is shown from there) until it can be sent. The photo shows small;
 * a tap shows it whole. A new photo takes the old one's place.
 */
import { html, render } from 'lit-html';
import { receivedText, refusalMessage } from '../net/answers.ts';
import { field, isLocalId } from '../net/outbox/entry.ts';
import { onOutboxChange, waitingFor } from '../net/outbox/queue.ts';
import { onSettled, sendWrite } from '../net/outbox/sender.ts';
import { request } from '../net/request.ts';
import { signedInUser } from '../net/session.ts';
import { platform } from '../platform/current.ts';
import { photoTexts } from '../resources/photoTexts.ts';
import { texts } from '../resources/texts.ts';
import { notice } from '../ui/notice.ts';
import { openDialog } from '../ui/openDialog.ts';
import { base64Of, shrinkPhoto } from './shrink.ts';
import './photos.css';

interface Shown {
  into: HTMLElement;
  purchase: string;
  /** The photo as a data address, from the service or from the outbox. */
  src: string | null;
  waiting: boolean;
  choosing: boolean;
  working: boolean;
}

/** Each place a photo is shown in, by its element: the open purchase's and the closed one's. */
const places = new Map<HTMLElement, Shown>();
let heard = false;

/** The latest photo waiting in the outbox for the purchase, as a data address. */
function waitingPhoto(purchase: string): string | null {
  const entries = waitingFor(signedInUser() ?? '').filter(
    (e) => e.action === 'PhotoAdd' && field(e, 'Shopping_id') === purchase,
  );
  const last = entries.at(-1);
  return last ? `data:image/jpeg;base64,${field(last, 'Photo')}` : null;
}

function draw(s: Shown): void {
  render(
    html`<div class="photo-actions">
        <button type="button" class="photo-attach" aria-expanded=${s.choosing ? 'true' : 'false'}
          ?disabled=${s.working} @click=${() => choose(s, !s.choosing)}>${photoTexts.photoAttach}</button>
        ${
          s.choosing
            ? html`<button type="button" class="photo-camera" @click=${() => void attach(s, 'camera')}>
                  ${photoTexts.photoCamera}
                </button>
                <button type="button" class="photo-file" @click=${() => void attach(s, 'file')}>
                  ${photoTexts.photoFile}
                </button>`
            : ''
        }
      </div>
      ${s.working ? html`<p class="photo-note" role="status">${photoTexts.photoShrinking}</p>` : ''}
      ${s.waiting ? html`<p class="photo-note photo-waiting" role="status">${photoTexts.photoWaiting}</p>` : ''}
      ${
        s.src === null
          ? ''
          : html`<button type="button" class="photo-thumb" aria-label=${photoTexts.photoShow} @click=${() => showWhole(s)}>
              <img src=${s.src} alt=${photoTexts.photoAlt} />
            </button>`
      }`,
    s.into,
  );
}

function choose(s: Shown, open: boolean): void {
  s.choosing = open;
  draw(s);
}

function showWhole(s: Shown): void {
  if (s.src === null) return;
  const body = document.createElement('div');
  body.className = 'photo-whole';
  render(html`<img src=${s.src} alt=${photoTexts.photoAlt} />`, body);
  openDialog('Modal', body, { title: photoTexts.photoTitle });
}

async function attach(s: Shown, source: 'camera' | 'file'): Promise<void> {
  s.choosing = false;
  draw(s);
  const picked = await platform().photos.pick(source);
  if (!picked) return;
  s.working = true;
  draw(s);
  const small = await shrinkPhoto(picked);
  s.working = false;
  if (!small) {
    draw(s);
    notice(photoTexts.photoUnreadable, 'red', 3000);
    return;
  }
  const photo = await base64Of(small);
  const purchase = s.purchase;
  const outcome = await sendWrite({
    action: 'PhotoAdd',
    pairs: [
      ['Shopping_id', purchase],
      ['Photo', photo],
    ],
    meta: { Shopping_id: purchase },
  });
  if (s.purchase !== purchase) return;
  if (outcome.kind === 'answered') {
    s.src = `data:image/jpeg;base64,${photo}`;
    s.waiting = false;
    notice(photoTexts.photoAdded, 'blue', 2000);
  } else if (outcome.kind === 'refused') {
    notice(texts.refusedPrefix + refusalMessage(outcome.answer), 'red', 4000);
  } else {
    s.src = `data:image/jpeg;base64,${photo}`;
    s.waiting = true;
  }
  draw(s);
}

/** The photo as the service has it, unless one waits in the outbox. */
function load(s: Shown): void {
  const purchase = s.purchase;
  const waiting = waitingPhoto(purchase);
  s.waiting = waiting !== null;
  if (waiting !== null || isLocalId(purchase)) {
    s.src = waiting;
    draw(s);
    return;
  }
  void request('Photo', { Shopping_id: purchase }).then((outcome) => {
    if (s.purchase !== purchase || waitingPhoto(purchase) !== null) return;
    if (outcome.kind !== 'success') return;
    const data = outcome.answer.Data;
    s.src = data === null ? null : `data:${receivedText(data.Type)};base64,${receivedText(data.Data)}`;
    draw(s);
  });
}

/** Keeps every place in step with the outbox: a photo sent stops waiting; a refused one is taken back. */
function hear(): void {
  if (heard) return;
  heard = true;
  onSettled((settled) => {
    if (settled.entry.action !== 'PhotoAdd') return;
    const purchase = field(settled.entry, 'Shopping_id');
    for (const s of places.values()) {
      if (s.purchase !== purchase) continue;
      if (settled.kind === 'refused') {
        notice(texts.refusedPrefix + settled.message, 'red', 4000);
        load(s);
      } else {
        s.waiting = waitingPhoto(purchase) !== null;
        draw(s);
      }
    }
  });
  onOutboxChange(() => {
    for (const s of places.values()) {
      const waiting = waitingPhoto(s.purchase) !== null;
      if (waiting !== s.waiting) {
        s.waiting = waiting;
        draw(s);
      }
    }
  });
}

export function drawPhotoPart(into: HTMLElement, purchase: string): void {
  hear();
  const known = places.get(into);
  const s: Shown = known ?? { into, purchase, src: null, waiting: false, choosing: false, working: false };
  if (known && known.purchase !== purchase) {
    s.src = null;
    s.choosing = false;
    s.working = false;
  }
  s.purchase = purchase;
  places.set(into, s);
  draw(s);
  load(s);
}
