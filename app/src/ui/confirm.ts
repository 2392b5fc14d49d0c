import { texts } from '../resources/texts.ts';

type Popup = typeof import('./confirmPopup.ts');

/**
 * The popup loads with the first question, or once the start has settled (`preloadConfirm`): the home screen
 * draws none at once. A question asked while it loads is asked all the same, and a newer question or the
 * back button dismisses it there as they would on screen: `asked` numbers the questions, `waiting` says
 * whether the latest still waits for the popup.
 */
let popup: Popup | undefined;
let asked = 0;
let waiting = false;
const loadPopup = (): Promise<Popup> =>
  import('./confirmPopup.ts').then((m) => {
    popup = m;
    return m;
  });

/** Loads the popup ahead of its first question; settles either way. */
export function preloadConfirm(): Promise<void> {
  return loadPopup().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Asks a question with two named buttons; resolves with 1 or 2 for the button pressed, or 0 when the
 * question was dismissed (by a newer question, or by the back button) or the popup could not be loaded.
 * `beforeShow` runs just before it shows.
 */
export async function askChoice(
  message: string,
  title: string,
  buttons: readonly [string, string],
  beforeShow?: () => void,
): Promise<number> {
  const mine = ++asked;
  waiting = !popup;
  const shown = popup ?? (await loadPopup().catch(() => undefined));
  if (mine !== asked) return 0;
  waiting = false;
  return shown ? shown.askChoice(message, title, buttons, beforeShow) : 0;
}

/** Closes an open question as dismissed, or one still waiting for the popup; true when there was one. */
export function dismissConfirm(): boolean {
  if (popup) return popup.dismissConfirm();
  const was = waiting;
  waiting = false;
  asked++;
  return was;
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
    const shown = options.onShow && (() => options.onShow?.(control));
    void askChoice(question, '', [texts.ok, texts.cancel], shown).then((button) => {
      if (button === 1) action(control);
    });
  });
}
