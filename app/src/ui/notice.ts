import { topHost } from './dialog.ts';

type NoticeColour = 'blue' | 'red';

/**
 * A notice across the top of the screen that closes itself after `lifeMs`. It goes inside the topmost open
 * dialog (as a manual popover where the browser has them): elsewhere it would be painted on top but could
 * not be tapped or read by assistive technology.
 */
export function notice(text: string, colour: NoticeColour, lifeMs: number): HTMLElement {
  const el = document.createElement('div');
  el.className = `notice notice-${colour}`;
  el.setAttribute('role', colour === 'red' ? 'alert' : 'status');
  el.textContent = text;
  const popover = 'showPopover' in el;
  if (popover) el.setAttribute('popover', 'manual');
  topHost().append(el);
  if (popover) el.showPopover();
  setTimeout(() => el.remove(), lifeMs);
  return el;
}
