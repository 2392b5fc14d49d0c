import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { SeededUser } from '../../e2e/support/users.ts';

export const viewport = { width: 360, height: 740 } as const;

/** A fresh context (empty cache, no service worker) with the user's record stored before the app loads. */
export async function signedInContext(
  browser: Browser,
  baseURL: string,
  user: SeededUser,
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport, serviceWorkers: 'block' });
  await context.addInitScript((record) => {
    localStorage.setItem('User', JSON.stringify(record));
  }, user.record);
  return context;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** One DevTools session per page, for the throttling and for reading marks. */
function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

/** Slows the page's CPU as a mid-range phone would be, through the DevTools protocol. */
export async function throttle(page: Page, rate: number): Promise<void> {
  await (await session(page)).send('Emulation.setCPUThrottlingRate', { rate });
}

// Scripts for the page are given as text: the TypeScript runner names functions with a helper the page lacks.

/**
 * A script that marks `name` (on the page's clock) at the first frame painted after `selector` matches at
 * least `count` elements, counted from when it runs; `attributes` also wakes it on attribute changes (for a
 * selector on an attribute). A mutation observer waits, so the page polls nothing.
 */
export function markPaintedScript(name: string, selector: string, count = 1, attributes = false): string {
  return `(() => {
    let done = false;
    const observer = new MutationObserver(() => {
      if (done || document.querySelectorAll(${JSON.stringify(selector)}).length < ${count}) return;
      done = true;
      observer.disconnect();
      // The frame that shows the rows is painted after this callback; the task after it runs once it is.
      requestAnimationFrame(() => setTimeout(() => performance.mark(${JSON.stringify(name)}), 0));
    });
    observer.observe(document, { subtree: true, childList: true, attributes: ${attributes} });
  })();`;
}

/** Installs markPaintedScript before the page loads. */
export async function markWhenPainted(page: Page, name: string, selector: string, count = 1): Promise<void> {
  await page.addInitScript(markPaintedScript(name, selector, count));
}

/**
 * Marks `name` at the first frame painted after any element matching `selector` is in the page, as
 * markWhenPainted does, and keeps what that frame showed: how many matched, and whether the last of them
 * reached the bottom of the view (read in the frame's own callback, before any later work adds more).
 */
export async function markWhenShown(page: Page, name: string, selector: string): Promise<void> {
  await page.addInitScript(`(() => {
    let done = false;
    const observer = new MutationObserver(() => {
      if (done || !document.querySelector(${JSON.stringify(selector)})) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        const all = document.querySelectorAll(${JSON.stringify(selector)});
        const last = all[all.length - 1];
        const shown = { rows: all.length, fillsView: last.getBoundingClientRect().bottom >= innerHeight };
        setTimeout(() => performance.mark(${JSON.stringify(name)}, { detail: shown }), 0);
      });
    });
    observer.observe(document, { subtree: true, childList: true });
  })();`);
}

/** What markWhenShown kept about the frame it marked. */
export async function shownDetail(page: Page, name: string): Promise<{ rows: number; fillsView: boolean }> {
  return page.evaluate(
    `performance.getEntriesByName(${JSON.stringify(name)}, 'mark').at(-1)?.detail ?? { rows: 0, fillsView: false }`,
  );
}

/** Marks `name` as soon as the element matching `selector` holds the `open` attribute. */
export async function markWhenOpen(page: Page, name: string, selector: string): Promise<void> {
  await page.evaluate(`(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(selector)})?.hasAttribute('open')) {
        observer.disconnect();
        performance.mark(${JSON.stringify(name)});
      }
    });
    observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['open'] });
  })();`);
}

/**
 * Waits for a mark and gives its time, in ms since the page's navigation began. The page is asked straight
 * through the DevTools protocol: Playwright's own waiting would first load its helper script into the page,
 * tens of ms of main-thread work at 4x, in the middle of the start being timed. A performance observer
 * waits, so nothing polls either.
 */
export async function markTime(page: Page, name: string, timeoutMs = 30_000): Promise<number> {
  const cdp = await session(page);
  const expression = `new Promise((done) => {
    const at = () => performance.getEntriesByName(${JSON.stringify(name)}, 'mark').at(-1)?.startTime;
    if (at() !== undefined) return done(at());
    const observer = new PerformanceObserver(() => {
      if (at() === undefined) return;
      observer.disconnect();
      done(at());
    });
    observer.observe({ type: 'mark' });
  })`;
  const until = Date.now() + timeoutMs;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, fail) => {
      timer = setTimeout(
        () => fail(new Error(`no mark "${name}" within ${timeoutMs} ms`)),
        until - Date.now(),
      );
    });
    try {
      const answer = await Promise.race([
        cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
        timeout,
      ]);
      if (!answer.exceptionDetails && typeof answer.result.value === 'number') return answer.result.value;
      // The document it waited in went away (a navigation): wait again in the new one.
      if (Date.now() >= until) throw new Error(`no mark "${name}" within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The time (page clock) at which the last answer whose address ends in `suffix` had fully arrived. */
export async function responseEnd(page: Page, suffix: string): Promise<number> {
  return page.evaluate<number>(
    `performance.getEntriesByType('resource').filter((e) => e.name.endsWith(${JSON.stringify(suffix)})).at(-1)?.responseEnd ?? NaN`,
  );
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export interface Transfer {
  /** Bytes received over the network: the document and every resource, headers included. */
  wire: number;
  /** The same bodies once decoded. */
  decoded: number;
}

/**
 * What the page had fetched by `until` (page clock): the document and every resource asked for before then
 * (same-origin entries carry their sizes). Asked for later, by work the app leaves for idle time, is not counted.
 */
export async function transferred(page: Page, until: number): Promise<Transfer> {
  return (await page.evaluate(`(() => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((e) => e.startTime <= ${until});
    return {
      wire: entries.reduce((sum, e) => sum + e.transferSize, 0),
      decoded: entries.reduce((sum, e) => sum + e.decodedBodySize, 0),
    };
  })()`)) as Transfer;
}
