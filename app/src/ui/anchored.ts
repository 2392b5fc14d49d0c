import { topHost } from './dialog.ts';

let popup: HTMLElement | undefined;
let onOutside: ((e: Event) => void) | undefined;

export interface AnchoredOptions {
  placement?: 'left' | 'right' | 'top' | 'bottom';
}

/**
 * Shows one small popup beside a control (to its left by default, centred on it). Only one is open at a time;
 * a tap anywhere outside it closes it. Placement code loads on first use, to keep it out of start-up.
 */
export async function openAnchored(
  anchor: HTMLElement,
  content: Node,
  options: AnchoredOptions = {},
): Promise<HTMLElement> {
  closeAnchored();
  const el = document.createElement('div');
  el.className = 'anchored-popup';
  el.setAttribute('role', 'menu');
  el.append(content);
  topHost().append(el);
  popup = el;
  onOutside = (e: Event) => {
    const target = e.target as Node | null;
    if (target && (el.contains(target) || anchor.contains(target))) return;
    closeAnchored();
  };
  document.addEventListener('pointerdown', onOutside, true);
  const { computePosition, offset, flip, shift } = await import('@floating-ui/dom');
  if (popup !== el) return el;
  const { x, y } = await computePosition(anchor, el, {
    placement: options.placement ?? 'left',
    strategy: 'fixed',
    middleware: [offset(4), flip({ crossAxis: false }), shift({ padding: 4 })],
  });
  el.style.left = `${x}px`;
  el.style.top = `${y}px`;
  el.classList.add('placed');
  return el;
}

/** Closes the popup if one is open. */
export function closeAnchored(): void {
  if (onOutside) document.removeEventListener('pointerdown', onOutside, true);
  onOutside = undefined;
  popup?.remove();
  popup = undefined;
}
