/**
 * `Household` (家庭): outside one, a user creates a household or joins one with a code (typed, or read
 * from the QR code on the other phone); inside, the members by name, an invitation to give, leaving, and
 * for the one who runs it, taking a member out. Each change needs the service there and then (a code is
 * checked as it is tried), so it goes straight out with a request id of its own, never through the outbox.
 */
import { type Action, INVITE_CODE_LENGTH, newRequestId, normalInviteCode } from '@mizzolo/protocol';
import { html, nothing, render } from 'lit-html';
import { knowHouseholdMember } from '../history/api.ts';
import { type ReceivedHousehold, type ReceivedMember, receivedText, refusalMessage } from '../net/answers.ts';
import { deviceOnline } from '../net/connection.ts';
import { type Outcome, request } from '../net/request.ts';
import { platform } from '../platform/current.ts';
import { householdTexts as ht } from '../resources/householdTexts.ts';
import { texts } from '../resources/texts.ts';
import { defineScreen } from '../shell/screens.ts';
import { networkFailure, queryFailure } from '../ui/alert.ts';
import { hideBusy, showBusy } from '../ui/busy.ts';
import { attachConfirm } from '../ui/confirm.ts';
import { refreshLabels, submitButton, textField } from '../ui/fields.ts';
import { notice } from '../ui/notice.ts';
import { receiptScannerSettings } from '../ui/scanner/settings.ts';
import { inviteView } from './invite.ts';
import './household.css';

/**
 * The last household answer shown. A null `household` means "in none" only once `loaded` is true;
 * before that nothing is known yet. `loaded` never goes back to false, so a refresh keeps the old
 * content on screen while it asks.
 */
const state: { household: ReceivedHousehold | null; loaded: boolean } = { household: null, loaded: false };

function area(): HTMLElement {
  return screenHousehold.element;
}

/** Shows the answer of a change: done, refused with the service's own words, or not reached. */
function settled<A extends Action>(outcome: Outcome<A>): outcome is Extract<Outcome<A>, { kind: 'success' }> {
  // Every change calls `showBusy('screen')` before its request and relies on this call to take it
  // away, so it must pass its outcome through here whatever came back.
  hideBusy('screen');
  if (outcome.kind === 'success') return true;
  if (outcome.kind === 'refusal') notice(texts.refusedPrefix + refusalMessage(outcome.answer), 'red', 2500);
  else if (outcome.kind === 'failure') networkFailure();
  // An outcome of kind `ended` also arrives here, without any message; the caller then leaves the
  // screen as it was.
  return false;
}

/**
 * Draws the whole screen from `state`. The labels and confirmations come after `render`, because
 * they need the elements it has just made.
 */
function draw(): void {
  const h = state.household;
  render(h ? inside(h) : outside(), area());
  refreshLabels(area());
  // The member's id is read from the button when the removal is confirmed, not when it is
  // attached, as lit-html reuses elements and may have given the button another member's id since.
  for (const b of area().querySelectorAll<HTMLElement>('.household-remove'))
    attachConfirm(b, (c) => void remove(c.dataset.id ?? ''), { question: ht.confirmHouseholdRemove });
  const leaveButton = area().querySelector<HTMLElement>('.household-leave');
  if (leaveButton) attachConfirm(leaveButton, () => void leave(), { question: ht.confirmHouseholdLeave });
}

/**
 * The scan button is a plain `button` inside the join form, so tapping it does not submit the form
 * with an empty code.
 */
function outside() {
  return html`<p class="household-intro">${ht.householdIntro}</p>
    <form id="formHouseholdJoin" class="household-form" @submit=${onJoin}>
      <h2>${ht.householdJoin}</h2>
      ${textField({ form: 'formHouseholdJoin', name: 'Code', label: ht.householdCode, autocomplete: 'one-time-code' })}
      <div class="household-buttons">
        <button type="button" class="household-scan" @click=${() => void scanCode()}>${ht.householdScan}</button>
        ${submitButton(ht.householdJoin)}
      </div>
    </form>
    <form id="formHouseholdCreate" class="household-form" @submit=${onCreate}>
      <h2>${ht.householdCreate}</h2>
      ${textField({ form: 'formHouseholdCreate', name: 'Name', label: ht.householdName })}
      <div class="household-buttons">${submitButton(ht.householdCreate)}</div>
    </form>`;
}

function inside(h: ReceivedHousehold) {
  // The flags count only as the number 1. If no member is marked as the user, `runsIt` is false
  // and no remove button is drawn.
  const me = h.Members.find((m) => m.Me === 1);
  const runsIt = me?.Owner === 1;
  // `.household-invite` starts empty and is filled by `inviteView` with a render of its own. As
  // this template has no value inside it, drawing the household again leaves an invitation already
  // shown in place.
  return html`<h2 class="household-name">${receivedText(h.Name)}</h2>
    <h3>${ht.householdMembers}</h3>
    <ul class="household-members">${h.Members.map((m) => memberRow(m, runsIt))}</ul>
    <div class="household-invite"></div>
    <div class="household-buttons">
      <button type="button" class="primary household-invite-button" @click=${() => void invite()}>${ht.householdInvite}</button>
      <button type="button" class="household-leave">${ht.householdLeave}</button>
    </div>`;
}

/**
 * The remove button needs both that the user runs the household and that the row is someone
 * else's; for oneself there is the leave button. Its label carries the name, so that a screen
 * reader can tell the buttons apart.
 */
function memberRow(m: ReceivedMember, runsIt: boolean) {
  const name = receivedText(m.Name);
  return html`<li class="household-member">
    <span class="household-member-name">${name}${m.Me === 1 ? ht.householdMe : ''}</span>
    ${m.Owner === 1 ? html`<span class="household-owner">${ht.householdOwner}</span>` : nothing}
    ${
      runsIt && m.Me !== 1
        ? html`<button type="button" class="household-remove" data-id=${receivedText(m.User_id)}
            aria-label=${`${ht.householdRemove} ${name}`}>${ht.householdRemove}</button>`
        : nothing
    }
  </li>`;
}

/**
 * The one place where `state` changes. It also passes membership on to the history screens, whose
 * switch between household and own purchases depends on it, and sets `state` before `draw` reads
 * it.
 */
function show(household: ReceivedHousehold | null): void {
  state.household = household;
  knowHouseholdMember(household !== null);
  state.loaded = true;
  draw();
}

async function load(): Promise<void> {
  // Only the first load shows the loading line; later ones would wipe out the household already
  // drawn.
  if (!state.loaded) render(html`<p>${texts.loading}</p>`, area());
  const outcome = await request('Household');
  if (outcome.kind === 'success') show(outcome.answer.Data);
  else if (outcome.kind === 'failure') queryFailure(deviceOnline());
  else if (outcome.kind === 'refusal') settled(outcome);
}

/**
 * `namedItem` can give null or a list of controls as well as an input, so anything but an input
 * reads as the empty text.
 */
function fieldOf(form: HTMLFormElement, name: string): string {
  const control = form.elements.namedItem(name);
  return control instanceof HTMLInputElement ? control.value : '';
}

async function onCreate(e: Event): Promise<void> {
  // Without this the browser would submit the form itself and load the page anew.
  e.preventDefault();
  const form = e.target as HTMLFormElement;
  showBusy('screen');
  const outcome = await request('HouseholdCreate', {
    Name: fieldOf(form, 'Name'),
    RequestId: newRequestId(),
  });
  // The answer holds the new household, so `show` moves from the forms to the member list without
  // a second request.
  if (settled(outcome)) show(outcome.answer.Data);
}

function onJoin(e: Event): void {
  e.preventDefault();
  void join(fieldOf(e.target as HTMLFormElement, 'Code'));
}

/**
 * Shared by the typed and the scanned code. A typed code is passed on as entered, a scanned one
 * has already been through `normalInviteCode`; a refused code leaves the forms up for another try.
 */
async function join(code: string): Promise<void> {
  showBusy('screen');
  const outcome = await request('HouseholdJoin', { Code: code, RequestId: newRequestId() });
  if (!settled(outcome)) return;
  notice(ht.householdJoined, 'blue', 1500);
  show(outcome.answer.Data);
}

/** Reads the code from the other phone's QR code and joins with it at once. */
async function scanCode(): Promise<void> {
  const decoder = new TextDecoder();
  let code: string | null | undefined;
  try {
    code = await platform().scanner.scanQr(
      { ...receiptScannerSettings, prompt: ht.householdScanPrompt },
      (codes) => {
        // One picture may hold several QR codes; the first that reads as an invitation code wins
        // and the others are ignored.
        for (const c of codes) {
          // Only the first `INVITE_CODE_LENGTH * 2` characters are considered, so a QR code
          // holding a long text is cut before it is normalised.
          const read = normalInviteCode(decoder.decode(c).slice(0, INVITE_CODE_LENGTH * 2));
          if (read) return { done: read, shown: read };
        }
        // The hint appears only when something was read that is no invitation code; a picture
        // without any code gives null.
        return codes.length > 0 ? { hint: ht.householdScanNotCode } : null;
      },
    );
  } catch {
    // A scan that throws ends quietly: nothing has been sent, and the code can still be typed.
    return;
  }
  if (code) await join(code);
}

/**
 * An invitation does not change the household, so the answer goes into its own box and `show` is
 * not called.
 */
async function invite(): Promise<void> {
  showBusy('screen');
  const outcome = await request('HouseholdInvite', { RequestId: newRequestId() });
  if (!settled(outcome)) return;
  // Looked up after the answer, since the screen may have been redrawn without the box while the
  // request was under way.
  const place = area().querySelector<HTMLElement>('.household-invite');
  if (place) inviteView(place, outcome.answer.Data);
}

async function leave(): Promise<void> {
  showBusy('screen');
  const outcome = await request('HouseholdLeave', { RequestId: newRequestId() });
  if (!settled(outcome)) return;
  notice(ht.householdLeft, 'blue', 1500);
  // Null brings back the create and join forms and tells the history screens that the user is no
  // longer a member.
  show(null);
}

async function remove(id: string): Promise<void> {
  showBusy('screen');
  const outcome = await request('HouseholdRemove', { User_id: id, RequestId: newRequestId() });
  if (settled(outcome)) show(outcome.answer.Data);
}

export const screenHousehold = defineScreen({
  content: 'Household',
  // Nothing is built up front: which of the two layouts applies is known only from the answer, so
  // `load` fills the screen.
  build: () => undefined,
  loader: () => void load(),
});
