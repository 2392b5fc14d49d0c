/**
 * The list kept up to date while it is shown: a change made on another phone (the household's, or the
 * user's own other phone) shows within moments. One `ListChanges` at a time waits on the service and
 * answers as soon as the list's version moves; the list is then read again. Should a wait be lost without
 * a word (a phone asleep, a connection dropped on the way), the list is also read again when the app comes
 * back to the front and every 30 s.
 */
import { receivedText } from '../net/answers.ts';
import { request } from '../net/request.ts';

const FALLBACK_MS = 30_000;
const RETRY_MS = 5_000;

const state: {
  running: boolean;
  seen: string | undefined;
  timer: ReturnType<typeof setInterval> | undefined;
} = { running: false, seen: undefined, timer: undefined };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Follows the list while `shown()`; `reload` reads it again. Called each time the list is shown. */
export function followList(shown: () => boolean, reload: () => void): void {
  if (!state.timer) {
    state.timer = setInterval(() => {
      if (shown()) reload();
    }, FALLBACK_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && shown()) reload();
    });
  }
  if (state.running) return;
  state.running = true;
  void (async () => {
    while (shown()) {
      const outcome = await request('ListChanges', state.seen === undefined ? {} : { Version: state.seen });
      if (outcome.kind === 'ended') break;
      if (outcome.kind !== 'success') {
        await pause(RETRY_MS);
        continue;
      }
      const version = receivedText(outcome.answer.Data.Version);
      if (state.seen !== undefined && version !== state.seen && shown()) reload();
      state.seen = version;
    }
    state.running = false;
  })();
}
