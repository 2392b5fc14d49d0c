/** The side drawer: the way between the app's main functions. Which entries show depends on the session. */

function nav(): HTMLElement | null {
  return document.getElementById('drawer');
}

export function openDrawer(): void {
  const d = nav();
  if (!d) return;
  d.classList.add('open');
  d.inert = false;
  d.removeAttribute('aria-hidden');
  document.getElementById('drawer-backdrop')?.classList.add('open');
  document.getElementById('menu')?.setAttribute('aria-expanded', 'true');
}

export function closeDrawer(): void {
  const d = nav();
  if (!d) return;
  d.classList.remove('open');
  d.inert = true;
  d.setAttribute('aria-hidden', 'true');
  document.getElementById('drawer-backdrop')?.classList.remove('open');
  document.getElementById('menu')?.setAttribute('aria-expanded', 'false');
}

export function isDrawerOpen(): boolean {
  return nav()?.classList.contains('open') === true;
}

/** Switches the drawer between its signed-in and signed-out entries. */
export function setDrawerSignedIn(signedIn: boolean): void {
  document.body.classList.toggle('signed-in', signedIn);
  document.body.classList.toggle('signed-out', !signedIn);
}
