/** The question popup itself: loaded with the first question asked (`confirm.ts`), not at start. */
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
  beforeShow?: () => void,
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
  beforeShow?.();
  returnTo = document.activeElement;
  showModalDialog(popup);
  return new Promise((resolve) => {
    settle = resolve;
  });
}

/** Closes an open question as dismissed; true when there was one. */
export function dismissConfirm(): boolean {
  if (!settle) return false;
  finish(0);
  return true;
}
