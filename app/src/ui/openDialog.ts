/** Opening one of the shared dialogs (`dialog.ts`): loaded with the screens and dialogs that open one. */
import { texts } from '../resources/texts.ts';
import { type DialogName, dialogElement, flags, openers, showModalDialog } from './dialog.ts';

/** "取消" where the body is a form (closing throws away what was typed), "關閉" where it only shows something. */
function wayOutText(body: Node): string {
  const holdsForm = body instanceof Element && (body.matches('form') || body.querySelector('form') !== null);
  return holdsForm ? texts.cancel : texts.close;
}

/** Sets the title of `Modal`, the only dialog with one. */
function setDialogTitle(text: string): void {
  const title = dialogElement('Modal').querySelector('.dialog-title');
  if (title) title.textContent = text;
}

/** Puts a screen's body into a dialog without opening it. */
function setDialogBody(name: DialogName, body: Node): void {
  const holder = dialogElement(name).querySelector('.dialog-body');
  if (holder && body.parentNode !== holder) holder.replaceChildren(body);
}

export interface OpenOptions {
  /** Modal only: set before the body goes in. */
  title?: string;
  /** The control that takes the focus; the body's first field when absent. */
  focus?: HTMLElement | null;
  /** What gets the focus back when the dialog closes; what had it when the dialog opened when absent. */
  returnTo?: Element | null;
}

const FIELDS =
  'input:not([type="hidden"]):not([readonly]):not([disabled]), textarea:not([readonly]):not([disabled]), select:not([disabled])';

/** The body's first field that is on display, or else its first control. */
function firstControl(body: ParentNode): HTMLElement | null {
  const shown = (el: HTMLElement): boolean => el.getClientRects().length > 0;
  const field = [...body.querySelectorAll<HTMLElement>(FIELDS)].find(shown);
  return (
    field ?? [...body.querySelectorAll<HTMLElement>('button:not([disabled]), [href]')].find(shown) ?? null
  );
}

/**
 * Puts the body in, opens the dialog and raises its flag (`m` for Modal and ModalNull, `m2` for Modal2). The
 * focus goes to the body's first field, and back to where it was when the dialog closes.
 */
export function openDialog(name: DialogName, body: Node, options: OpenOptions = {}): void {
  if (name === 'Modal2') flags.m2 = true;
  else flags.m = true;
  if (name === 'Modal' && options.title !== undefined) setDialogTitle(options.title);
  setDialogBody(name, body);
  const dialog = dialogElement(name);
  const wayOut = dialog.querySelector(':scope > .dialog-head > .dialog-close');
  if (wayOut) wayOut.textContent = wayOutText(body);
  if (!dialog.open || options.returnTo !== undefined)
    openers.set(name, options.returnTo !== undefined ? options.returnTo : document.activeElement);
  showModalDialog(dialog);
  const target = options.focus ?? (body instanceof Element ? firstControl(body) : null);
  target?.focus({ preventScroll: true });
}
