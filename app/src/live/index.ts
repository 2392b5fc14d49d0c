/**
 * The other phone's changes, shown within seconds: while the app is online, in front, and on a screen of
 * purchases or items or on the shopping list, one wait for changes is kept out to the service (its
 * `Changes` request), and when it says something moved, what is on screen is read again: as its refresh
 * button would (a kept list the service still vouches for costs a 304), or quietly where the screen gives
 * a quiet reading of its own (the list, whose lines stay in place while read). Besides, the screen is read again when the app comes
 * back to the front and every `CHANGES_FALLBACK_MS`, so that a connection dropped without a word never
 * holds updates back for long. Loaded after the start.
 */
import { CHANGES_FALLBACK_MS } from '@mizzolo/protocol';
import { deviceOnline, onConnectionChange } from '../net/connection.ts';
import { ownWriteWithin } from '../net/inFlight.ts';
import { request } from '../net/request.ts';
import { token } from '../net/session.ts';
import { page } from '../shell/navigation.ts';
import { currentRefreshAction } from '../shell/titleBar.ts';
import { quietReading } from './api.ts';

/** The screens whose content another phone's change can alter. */
const WATCHED: ReadonlySet<string> = new Set(['index', 'Shopping', 'ShoppingList']);
/** After a wait that failed (the service unreachable, a refusal), the next one waits this long. */
const RETRY_MS = 5000;
/**
 * A change told while this phone's own write is out or was just answered may be that write's, which its
 * screen shows already: reading the screen again then would only race the write's own drawing. It may as
 * well be another phone's made at that very moment (two members back online together, each sending what
 * waited), so the screen is read once this phone's writes have been quiet this long. The list is the
 * exception: its quiet reading reads again when it crossed a write of this phone's, so it races nothing, and
 * it is read for every change told, since two phones' changes made together may be told as one and only
 * the service's lines carry their order.
 */
const OWN_WRITE_MS = 2000;
/** How often the app looks whether a wait should be out: a screen shown again starts one this soon. */
const LOOK_MS = 1000;

const state = {
  /** A wait is out (or about to be sent again). */
  running: false,
  /** The version the last answer gave, for the session it was given to. */
  since: '',
  sinceFor: '',
  refreshedAt: 0,
  started: false,
  /** A change was told while this phone's own write was out or just answered: read once they are quiet. */
  owed: false,
};

function onWatchedScreen(): boolean {
  return (
    token() !== '' &&
    deviceOnline() &&
    document.visibilityState === 'visible' &&
    WATCHED.has(page[page.length - 1] ?? '')
  );
}

/** Whether the screen shown is read for its own writes' changes too (above). */
const readsEveryChange = (): boolean => page[page.length - 1] === 'ShoppingList';

/** Reads what is on screen again, as its refresh button does. */
function refreshShown(): void {
  if (!onWatchedScreen()) return;
  state.refreshedAt = Date.now();
  (quietReading(page[page.length - 1] ?? '') ?? currentRefreshAction())?.();
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function keepWaiting(): Promise<void> {
  if (state.running) return;
  state.running = true;
  try {
    while (onWatchedScreen()) {
      const sentFor = token();
      if (state.sinceFor !== sentFor) {
        state.since = '';
        state.sinceFor = sentFor;
      }
      const outcome = await request('Changes', state.since === '' ? {} : { Since: state.since });
      if (outcome.kind === 'ended') return;
      if (outcome.kind !== 'success') {
        await pause(RETRY_MS);
        continue;
      }
      if (token() !== sentFor) continue;
      const { Moved, Version } = outcome.answer.Data;
      state.since = typeof Version === 'string' ? Version : '';
      if (Moved !== 1) continue;
      if (readsEveryChange() || !ownWriteWithin(OWN_WRITE_MS)) refreshShown();
      else state.owed = true;
    }
  } finally {
    state.running = false;
  }
}

export function watchChanges(): void {
  if (state.started) return;
  state.started = true;
  state.refreshedAt = Date.now();
  const look = () => {
    if (onWatchedScreen()) void keepWaiting();
  };
  setInterval(() => {
    look();
    if (state.owed && !ownWriteWithin(OWN_WRITE_MS)) {
      state.owed = false;
      refreshShown();
    } else if (Date.now() - state.refreshedAt >= CHANGES_FALLBACK_MS) refreshShown();
  }, LOOK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    refreshShown();
    look();
  });
  onConnectionChange((online) => {
    if (online) look();
  });
  look();
}
