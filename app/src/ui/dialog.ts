/**
 * The three shared full-screen dialogs, created once and reused. Their bodies belong to the screens: each
 * opening (`openDialog.ts`, loaded with the screens that open one) moves the screen's body element in, so a
 * form keeps its values between openings.
 */

import { texts } from '../resources/texts.ts';

export type DialogName = 'Modal' | 'ModalNull' | 'Modal2';

/** `m`: Modal or ModalNull is open. `m2`: Modal2 is open. The back button reads them to close before it navigates. */
export const flags = { m: false, m2: false };

const dialogs = new Map<DialogName, HTMLDialogElement>();
/** Every open modal of ours, oldest first, so notices and overlays can go on top of the topmost one. */
const openStack: HTMLDialogElement[] = [];

/**
 * Makes a `<dialog>` ignore Escape and taps outside. `closedby="none"` alone is not enough: Chromium still
 * lets a repeated Escape through, so the key itself is cancelled too.
 */
export function makeSticky(dialog: HTMLDialogElement): void {
  dialog.setAttribute('closedby', 'none');
  dialog.addEventListener('cancel', (e) => e.preventDefault());
  dialog.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') e.preventDefault();
  });
}

/** Moves live notices into `host`, re-shown there so they stay on top of it and tappable. */
function carryNotices(notices: readonly HTMLElement[], host: HTMLElement): void {
  for (const el of notices) {
    if (el.parentNode === host) continue;
    host.append(el);
    if (el.hasAttribute('popover') && 'showPopover' in el) el.showPopover();
  }
}

/** Shows a dialog modally and keeps the page behind it from scrolling until the last one closes. */
export function showModalDialog(dialog: HTMLDialogElement): void {
  // A notice still alive must stay above a dialog opened during its life, not end up behind it.
  const below = topHost();
  const notices = [...below.querySelectorAll<HTMLElement>(':scope > .notice')];
  if (!dialog.open) dialog.showModal();
  const at = openStack.indexOf(dialog);
  if (at >= 0) openStack.splice(at, 1);
  openStack.push(dialog);
  document.documentElement.classList.add('dialog-open');
  carryNotices(notices, dialog);
}

export function closeModalDialog(dialog: HTMLDialogElement): void {
  const notices = [...dialog.querySelectorAll<HTMLElement>(':scope > .notice')];
  if (dialog.open) dialog.close();
  const at = openStack.indexOf(dialog);
  if (at >= 0) openStack.splice(at, 1);
  if (openStack.length === 0) document.documentElement.classList.remove('dialog-open');
  // A notice lives for its own time, not its dialog's: carry it to whatever is on top now.
  carryNotices(notices, topHost());
}

/** The open modal dialog that is on top, or null; anything that must be tappable above it goes inside it. */
function topmostDialog(): HTMLDialogElement | null {
  for (let i = openStack.length - 1; i >= 0; i--) {
    const d = openStack[i];
    if (d?.open && d.isConnected) return d;
  }
  return null;
}

/** Where a notice or an overlay must be put to sit on top of everything and stay tappable. */
export function topHost(): HTMLElement {
  return topmostDialog() ?? document.body;
}

interface DialogOptions {
  /**
   * Everywhere the device's back button is not the way out: Modal and ModalNull then show a way out at their
   * top right, "取消" over a form and "關閉" over anything else, which does this (what the back button would
   * do). Modal2's body has its own "返回", as has any body with a control of class `way-out`.
   */
  close?: () => void;
}

function closeControl(close: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'dialog-close';
  button.textContent = texts.close;
  button.addEventListener('click', close);
  return button;
}

/** Creates Modal, ModalNull and Modal2, sized to the window as it is now. Runs once, when the shell loads. */
export function createDialogs(options: DialogOptions = {}): void {
  for (const name of ['Modal', 'ModalNull', 'Modal2'] as const) {
    if (dialogs.get(name)?.isConnected) continue;
    const dialog = document.createElement('dialog');
    dialog.id = name;
    dialog.className = 'screen-dialog';
    dialog.style.width = `${window.innerWidth}px`;
    dialog.style.height = `${window.innerHeight}px`;
    makeSticky(dialog);
    const head = options.close && name !== 'Modal2' ? document.createElement('div') : dialog;
    if (head !== dialog) {
      head.className = 'dialog-head';
      dialog.append(head);
    }
    if (name === 'Modal') {
      const title = document.createElement('h2');
      title.className = 'dialog-title';
      head.append(title);
    }
    if (head !== dialog && options.close) head.append(closeControl(options.close));
    const body = document.createElement('div');
    body.className = 'dialog-body';
    dialog.append(body);
    document.body.append(dialog);
    dialogs.set(name, dialog);
  }
  flags.m = false;
  flags.m2 = false;
}

export function dialogElement(name: DialogName): HTMLDialogElement {
  const d = dialogs.get(name);
  if (!d) throw new Error(`dialog ${name} was not created`);
  return d;
}

/** What had the focus before each open dialog, to be given it back. */
export const openers = new Map<DialogName, Element | null>();

/** Closes the dialog and lowers its flag; the focus goes back to what had it before, if that is still shown. */
export function closeDialog(name: DialogName): void {
  if (name === 'Modal2') flags.m2 = false;
  else flags.m = false;
  const dialog = dialogElement(name);
  const wasOpen = dialog.open;
  const hadFocus = dialog.contains(document.activeElement);
  closeModalDialog(dialog);
  const opener = openers.get(name);
  openers.delete(name);
  if (!wasOpen) return;
  if (opener instanceof HTMLElement && opener.isConnected && opener.getClientRects().length > 0)
    opener.focus({ preventScroll: true });
  else if (hadFocus) (document.getElementById('title') as HTMLElement | null)?.focus({ preventScroll: true });
}

export function isDialogOpen(name: DialogName): boolean {
  return dialogs.get(name)?.open === true;
}
