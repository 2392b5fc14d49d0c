/** The title bar: the title (also its brand area), its colour, and the refresh button's current action. */
import { texts } from '../resources/texts.ts';

let refreshAction: (() => void) | undefined;

function bar(): HTMLElement | null {
  return document.querySelector('body > header');
}

/** The screen's title, in the bar and as the document's title (what tabs, task switchers and screen readers name). */
export function setTitle(text: string): void {
  const el = document.getElementById('title');
  if (el) el.textContent = text;
  document.title = text === '' || text === texts.appName ? texts.appName : `${text} - ${texts.appName}`;
}

let focusPending = false;

/**
 * Puts the focus on the title, where a screen reader starts reading a screen just shown. Moving the focus
 * makes the browser bring its styles up to date there and then; in the next frame that work is the frame's
 * own (at the start, the whole page's first styles), instead of being done once here and again for what the
 * screen draws next. Unless something else took the focus in the meantime.
 */
export function focusTitle(): void {
  if (focusPending) return;
  focusPending = true;
  const from = document.activeElement;
  requestAnimationFrame(() => {
    focusPending = false;
    if (document.activeElement !== from && document.activeElement !== document.body) return;
    document.getElementById('title')?.focus({ preventScroll: true });
  });
}

/** The bar's colour, which the browser's own bar (theme colour) follows. */
export function setBarColour(colour: string): void {
  const el = bar();
  if (el) el.style.backgroundColor = colour;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
}

export function setRefreshAction(action: (() => void) | undefined): void {
  refreshAction = action;
}

export function currentRefreshAction(): (() => void) | undefined {
  return refreshAction;
}

/** The refresh button: runs the current action, if there is one. */
export function refresh(): void {
  refreshAction?.();
}
