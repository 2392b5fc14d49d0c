import { texts } from '../resources/texts.ts';
import { closeModalDialog, makeSticky, showModalDialog } from './dialog.ts';

let popup: HTMLDialogElement | undefined;
let settle: ((button: number) => void) | undefined;
/** What had the focus when the question was asked; it gets it back when the question goes. */
let returnTo: Element | null = null;

function build(): HTMLDialogElement {
  const d = document.createElement('dialog');
  d.id = 'ConfirmPopup';
  d.className = 'confirm-popup';
  makeSticky(d);
  d.innerHTML =
    '<p class="confirm-title"></p><p class="confirm-question"></p>' +
    '<div class="confirm-buttons"><button type="button" data-button="1"></button>' +
    '<button type="button" data-button="2"></button></div>';
  d.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLButtonElement>('button[data-button]');
    if (b) finish(Number(b.dataset.button));
  });
  document.body.append(d);
  return d;
}

function finish(button: number): void {
  const done = settle;
  settle = undefined;
  const back = returnTo;
  returnTo = null;
  if (popup) closeModalDialog(popup);
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
  done?.(button);
}

/**
 * Asks a question with two named buttons; resolves with 1 or 2 for the button pressed, or 0 when the
 * question was dismissed (by a newer question, or by the back button).
 */
export function askChoice(
  message: string,
  title: string,
  buttons: readonly [string, string],
): Promise<number> {
  if (settle) finish(0);
  if (!popup?.isConnected) popup = build();
  const [titleEl, questionEl] = popup.querySelectorAll('p');
  if (titleEl) {
    titleEl.textContent = title;
    titleEl.hidden = title === '';
  }
  if (questionEl) questionEl.textContent = message;
  const [one, two] = popup.querySelectorAll('button');
  if (one) one.textContent = buttons[0];
  if (two) two.textContent = buttons[1];
  returnTo = document.activeElement;
  showModalDialog(popup);
  return new Promise((resolve) => {
    settle = resolve;
  });
}

/** Resolves true on "確定", false on "取消". */
async function askConfirm(question: string): Promise<boolean> {
  return (await askChoice(question, '', [texts.ok, texts.cancel])) === 1;
}

/** Closes an open question as dismissed; true when there was one. */
export function dismissConfirm(): boolean {
  if (!settle) return false;
  finish(0);
  return true;
}

interface ConfirmOptions {
  /** The question, or what makes it when the control is tapped; when absent, the control's own `data-confirm` text. */
  question?: string | ((control: HTMLElement) => string);
  /** Runs as the question appears. */
  onShow?: (control: HTMLElement) => void;
}

const attached = new WeakSet<HTMLElement>();

/**
 * Attaches a confirmation to a control: tapping it asks the question with "確定" and "取消"; "確定" runs
 * the action. A control is attached once however often this is called for it.
 */
export function attachConfirm(
  control: HTMLElement,
  action: (control: HTMLElement) => void,
  options: ConfirmOptions = {},
): void {
  if (attached.has(control)) return;
  attached.add(control);
  control.addEventListener('click', (e) => {
    e.preventDefault();
    const given = options.question;
    const question = (typeof given === 'function' ? given(control) : given) ?? control.dataset.confirm ?? '';
    // Just before the question shows, in the same moment: what it closes can still hand the focus on first.
    options.onShow?.(control);
    const answer = askConfirm(question);
    void answer.then((yes) => {
      if (yes) action(control);
    });
  });
}
