/**
 * "更新中…": a small line above a list drawn from what was kept, while the request that will replace it
 * is out. Unlike the busy overlay it covers nothing: the shopper reads and taps the kept list meanwhile.
 * Several requests may share one list; the line stays until each of them has stopped it.
 */
import { texts } from '../resources/texts.ts';

interface Line {
  el: HTMLElement;
  count: number;
}

const lines = new WeakMap<HTMLElement, Line>();

/** Shows the line above `area`; returns the way to stop it (a second call does nothing). */
export function showUpdating(area: HTMLElement): () => void {
  let line = lines.get(area);
  if (!line) {
    const el = document.createElement('div');
    el.className = 'updating';
    // Said politely, but no status of its own: the screens' totals are their status regions.
    el.setAttribute('aria-live', 'polite');
    el.textContent = texts.updating;
    line = { el, count: 0 };
    lines.set(area, line);
  }
  line.count++;
  if (line.el.nextElementSibling !== area) area.before(line.el);
  const shown = line;
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    shown.count--;
    if (shown.count > 0) return;
    shown.el.remove();
    lines.delete(area);
  };
}
