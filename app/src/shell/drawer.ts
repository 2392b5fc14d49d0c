/**
 * The side drawer: the way between the app's main functions. Which entries show depends on the session.
 *
 * While it is open it is modal: the title bar and the screen behind it are inert, the Tab key goes round its
 * entries, and Escape closes it. The focus starts on its first entry and goes back to the menu button when it
 * closes from inside (an entry that shows another screen puts it on that screen's title instead).
 */

function nav(): HTMLElement | null {
  return document.getElementById('drawer');
}

/** What lies behind the open drawer. */
function behind(): HTMLElement[] {
  return [document.querySelector<HTMLElement>('body > header'), document.getElementById('content')].filter(
    (el): el is HTMLElement => el !== null,
  );
}

function entries(d: HTMLElement): HTMLElement[] {
  return [...d.querySelectorAll<HTMLElement>('button')].filter((b) => b.getClientRects().length > 0);
}

const keyed = new WeakSet<HTMLElement>();

function onKeys(e: KeyboardEvent): void {
  const d = nav();
  if (!d || !isDrawerOpen()) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    closeDrawer();
    return;
  }
  if (e.key !== 'Tab') return;
  const all = entries(d);
  const first = all[0];
  const last = all[all.length - 1];
  if (!first || !last) return;
  if (e.shiftKey && document.activeElement === first) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && document.activeElement === last) {
    e.preventDefault();
    first.focus();
  }
}

export function openDrawer(): void {
  const d = nav();
  if (!d) return;
  if (!keyed.has(d)) {
    keyed.add(d);
    d.addEventListener('keydown', onKeys);
  }
  d.classList.add('open');
  d.inert = false;
  d.removeAttribute('aria-hidden');
  for (const el of behind()) el.inert = true;
  document.getElementById('drawer-backdrop')?.classList.add('open');
  document.getElementById('menu')?.setAttribute('aria-expanded', 'true');
  entries(d)[0]?.focus({ preventScroll: true });
}

export function closeDrawer(): void {
  const d = nav();
  if (!d) return;
  const hadFocus = d.contains(document.activeElement);
  d.classList.remove('open');
  d.inert = true;
  d.setAttribute('aria-hidden', 'true');
  for (const el of behind()) el.inert = false;
  document.getElementById('drawer-backdrop')?.classList.remove('open');
  const menu = document.getElementById('menu');
  menu?.setAttribute('aria-expanded', 'false');
  if (hadFocus) menu?.focus({ preventScroll: true });
}

export function isDrawerOpen(): boolean {
  return nav()?.classList.contains('open') === true;
}

/** Switches the drawer between its signed-in and signed-out entries. */
export function setDrawerSignedIn(signedIn: boolean): void {
  document.body.classList.toggle('signed-in', signedIn);
  document.body.classList.toggle('signed-out', !signedIn);
}
