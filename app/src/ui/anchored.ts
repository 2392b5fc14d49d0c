import { setOpenAnchored } from './anchoredOpen.ts';
import { topHost } from './dialog.ts';

let popup: HTMLElement | undefined;
let anchorEl: HTMLElement | undefined;
let onOutside: ((e: Event) => void) | undefined;

type Side = 'left' | 'right' | 'top' | 'bottom';

interface AnchoredOptions {
  placement?: Side;
  /** The popup's name for assistive technology; its control's name says what it is about. */
  label?: string;
}

const opposite: Record<Side, Side> = { left: 'right', right: 'left', top: 'bottom', bottom: 'top' };

function fallbacks(side: Side): Side[] {
  const across: Side[] = side === 'left' || side === 'right' ? ['bottom', 'top'] : ['right', 'left'];
  return [opposite[side], ...across];
}

function buttonsOf(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>('button:not([disabled])')];
}

/**
 * The keys of a popup of buttons: the arrows move between its buttons, Escape closes it, and Tab leaves it;
 * either way the focus goes back to its control.
 */
function onKeys(el: HTMLElement, anchor: HTMLElement): (e: KeyboardEvent) => void {
  return (e) => {
    const buttons = buttonsOf(el);
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    const move = (to: number): void => {
      e.preventDefault();
      buttons[(to + buttons.length) % buttons.length]?.focus();
    };
    switch (e.key) {
      case 'ArrowRight':
      case 'ArrowDown':
        move(at + 1);
        break;
      case 'ArrowLeft':
      case 'ArrowUp':
        move(at - 1);
        break;
      case 'Home':
        move(0);
        break;
      case 'End':
        move(buttons.length - 1);
        break;
      case 'Escape':
      case 'Tab':
        e.preventDefault();
        // A dialog under the popup must not take Escape as its own.
        e.stopPropagation();
        closeAnchored();
        anchor.focus();
        break;
    }
  };
}

/**
 * Shows one small popup of buttons beside a control (to its left by default, centred on it). Only one is open
 * at a time; a tap anywhere outside it closes it. It takes the focus on its first button, and gives it back to
 * its control when it closes from inside. Placement code loads on first use, to keep it out of start-up.
 */
export async function openAnchored(
  anchor: HTMLElement,
  content: Node,
  options: AnchoredOptions = {},
): Promise<HTMLElement> {
  closeAnchored();
  const el = document.createElement('div');
  el.className = 'anchored-popup';
  el.setAttribute('role', 'group');
  if (options.label) el.setAttribute('aria-label', options.label);
  el.append(content);
  el.addEventListener('keydown', onKeys(el, anchor));
  topHost().append(el);
  popup = el;
  anchorEl = anchor;
  setOpenAnchored(closeAnchored);
  anchor.setAttribute('aria-expanded', 'true');
  onOutside = (e: Event) => {
    const target = e.target as Node | null;
    if (target && (el.contains(target) || anchor.contains(target))) return;
    closeAnchored();
  };
  document.addEventListener('pointerdown', onOutside, true);
  const { computePosition, offset, flip, shift } = await import('@floating-ui/dom');
  if (popup !== el) return el;
  const placement = options.placement ?? 'left';
  const { x, y } = await computePosition(anchor, el, {
    placement,
    strategy: 'fixed',
    // Where neither side has room (large text on a narrow screen), under or over the control instead.
    middleware: [
      offset(4),
      flip({ crossAxis: false, fallbackPlacements: fallbacks(placement) }),
      shift({ padding: 4 }),
    ],
  });
  if (popup !== el) return el;
  el.style.left = `${x}px`;
  el.style.top = `${y}px`;
  el.classList.add('placed');
  // Focusable only once shown.
  buttonsOf(el)[0]?.focus({ preventScroll: true });
  return el;
}

/** Closes the popup if one is open; a focus inside it goes back to its control. */
export function closeAnchored(): void {
  if (onOutside) document.removeEventListener('pointerdown', onOutside, true);
  onOutside = undefined;
  const had = popup?.contains(document.activeElement) === true;
  popup?.remove();
  popup = undefined;
  if (anchorEl) {
    anchorEl.setAttribute('aria-expanded', 'false');
    if (had && anchorEl.isConnected) anchorEl.focus({ preventScroll: true });
  }
  anchorEl = undefined;
  setOpenAnchored(null);
}
