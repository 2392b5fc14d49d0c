/** The title bar: the title (also its brand area), its colour, and the refresh button's current action. */

let refreshAction: (() => void) | undefined;

function bar(): HTMLElement | null {
  return document.querySelector('body > header');
}

export function setTitle(text: string): void {
  const el = document.getElementById('title');
  if (el) el.textContent = text;
}

export function setBarColour(colour: string): void {
  const el = bar();
  if (el) el.style.backgroundColor = colour;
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
