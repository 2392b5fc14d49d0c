import { whenNoRequests } from '../net/inFlight.ts';
import { whenIdle } from '../ui/idle.ts';

/**
 * Runs `work` once the start has settled: the page loaded, the first screen's requests answered and drawn,
 * and the browser idle; so that it never delays what the user is waiting for.
 */
export function afterStart(work: () => void): void {
  const settled = (): void => void whenNoRequests().then(() => whenIdle(work));
  if (document.readyState === 'complete') settled();
  else window.addEventListener('load', settled, { once: true });
}
