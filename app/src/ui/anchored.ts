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
  el.style.left = `${x}px`;
  el.style.top = `${y}px`;
  el.classList.add('placed');
  return el;
}

type Side = NonNullable<AnchoredOptions['placement']>;

const opposite: Record<Side, Side> = { left: 'right', right: 'left', top: 'bottom', bottom: 'top' };

function fallbacks(side: Side): Side[] {
  const across: Side[] = side === 'left' || side === 'right' ? ['bottom', 'top'] : ['right', 'left'];
  return [opposite[side], ...across];
}

/** Closes the popup if one is open. */
export function closeAnchored(): void {
  if (onOutside) document.removeEventListener('pointerdown', onOutside, true);
  onOutside = undefined;
  popup?.remove();
  popup = undefined;
}
