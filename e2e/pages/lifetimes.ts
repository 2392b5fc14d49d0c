import type { Page } from '@playwright/test';

export interface Lifetime {
  /** The first class of the element, and its text. */
  kind: string;
  text: string;
  /** The id of the dialog it was put in, or '' outside any dialog. */
  host: string;
  added: number;
  removed?: number;
}

/**
 * Records, from the page's first script on, when each element with one of the given classes (notices,
 * prompts) is put in and taken out, on the page's own clock, so that a test can read how long it lived.
 */
export async function trackLifetimes(page: Page, classes: readonly string[]): Promise<void> {
  await page.addInitScript((watched) => {
    const w = window as unknown as { lifetimes: Lifetime[] };
    w.lifetimes = [];
    const open = new Map<Element, Lifetime>();
    const kindOf = (el: Element): string | undefined => watched.find((c) => el.classList.contains(c));
    new MutationObserver((records) => {
      const now = performance.now();
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof Element) || open.has(n)) continue;
          const kind = kindOf(n);
          if (!kind) continue;
          const entry: Lifetime = {
            kind,
            text: n.textContent ?? '',
            host: n.closest('dialog')?.id ?? '',
            added: now,
          };
          open.set(n, entry);
          w.lifetimes.push(entry);
        }
        for (const n of r.removedNodes) {
          const entry = n instanceof Element ? open.get(n) : undefined;
          if (entry && !n.isConnected) {
            entry.removed = now;
            open.delete(n as Element);
          }
        }
      }
    }).observe(document, { subtree: true, childList: true });
  }, classes);
}

export function lifetimes(page: Page): Promise<Lifetime[]> {
  return page.evaluate(() =>
    (window as unknown as { lifetimes: Lifetime[] }).lifetimes.map((l) => ({ ...l })),
  );
}
