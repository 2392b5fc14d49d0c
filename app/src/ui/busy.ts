import { texts } from '../resources/texts.ts';
import { topHost } from './dialog.ts';

/** The whole screen, or a list area. */
export type BusyTarget = 'screen' | HTMLElement;

interface Overlay {
  el: HTMLElement;
  count: number;
}

const overlays = new Map<BusyTarget, Overlay>();

function makeOverlay(kind: 'screen' | 'area'): HTMLElement {
  const el = document.createElement('div');
  el.className = `busy busy-${kind}`;
  el.setAttribute('aria-busy', 'true');
  el.setAttribute('role', 'progressbar');
  el.setAttribute('aria-label', texts.loading);
  el.innerHTML = '<span class="spinner"></span>';
  return el;
}

/**
 * Covers the target with a loading indicator. Several requests may share one target: the overlay stays until
 * each of them has hidden it.
 */
export function showBusy(target: BusyTarget): void {
  let overlay = overlays.get(target);
  if (!overlay) {
    overlay = { el: makeOverlay(target === 'screen' ? 'screen' : 'area'), count: 0 };
    overlays.set(target, overlay);
  }
  overlay.count++;
  if (target === 'screen') {
    document.body.style.minHeight = `${window.innerHeight}px`;
    // Inside the topmost dialog, or it would sit under the dialog and leave its button tappable.
    const host = topHost();
    if (overlay.el.parentNode !== host) host.append(overlay.el);
  } else {
    // At least a screen's height while loading, so that the overlay is seen over a list not read yet; never a
    // fixed height, which would leave a longer list spilling over what the screen shows below it.
    target.style.minHeight = `${window.innerHeight - 80}px`;
    target.classList.add('busy-host');
    if (overlay.el.parentNode !== target) target.append(overlay.el);
  }
}

/** Takes the overlay down after `delayMs` (at once when 0). */
export function hideBusy(target: BusyTarget, delayMs = 0): void {
  const done = (): void => {
    const overlay = overlays.get(target);
    if (!overlay) return;
    overlay.count--;
    if (overlay.count > 0) return;
    overlay.el.remove();
    overlays.delete(target);
    if (target !== 'screen') target.style.minHeight = '';
  };
  if (delayMs > 0) setTimeout(done, delayMs);
  else done();
}

export function isBusy(target: BusyTarget): boolean {
  return overlays.has(target);
}

/** Replaces a list area's content while keeping its overlay, if one is up, on top. */
export function replaceContent(area: HTMLElement, ...nodes: Node[]): void {
  const overlay = overlays.get(area)?.el;
  area.replaceChildren(...nodes);
  if (overlay) area.append(overlay);
}

/** Forgets every overlay; for a shell that is being mounted afresh. */
export function resetBusy(): void {
  for (const overlay of overlays.values()) overlay.el.remove();
  overlays.clear();
}
