/** Runs `work` when the browser has a moment with nothing else to do (soon in any case). */
export function whenIdle(work: () => void, within = 5000): void {
  if ('requestIdleCallback' in window) requestIdleCallback(() => work(), { timeout: within });
  else setTimeout(work, Math.min(500, within));
}
