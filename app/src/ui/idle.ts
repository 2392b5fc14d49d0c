/**
 * Work that can wait for the browser to have nothing more urgent: drawing, taps and timers go first.
 *
 *   whenIdle(() => prepare());                                  // soon in any case (within 5 s)
 *   const cancel = whenIdle((budgetMs) => { ... }, 50);        // a slice of about budgetMs, within 50 ms
 *
 * The work is told how long it may run. Browsers without idle callbacks (Safari's WebView) run it from a
 * timer instead, a tenth of the way to its deadline (at most 500 ms), with a short budget.
 */
const FALLBACK_BUDGET_MS = 4;
/** An idle period can last up to 50 ms; one slice should still leave room for a tap in the middle of it. */
const MAX_BUDGET_MS = 8;

export function whenIdle(work: (budgetMs: number) => void, within = 5000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(
      (deadline) => work(Math.min(MAX_BUDGET_MS, Math.max(FALLBACK_BUDGET_MS, deadline.timeRemaining()))),
      { timeout: within },
    );
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => work(FALLBACK_BUDGET_MS), Math.min(500, within / 10));
  return () => clearTimeout(timer);
}
