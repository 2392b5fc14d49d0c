import type { DeviceEvents } from '../contracts.ts';

const GUARD = { mizzolo: 'back-guard' };

/**
 * In a browser the History API stands in for the hardware back button: one extra history entry is kept on
 * top, and each Back that consumes it is reported and the entry put back, so the page is never left by
 * accident. Leaving on purpose steps back past it.
 */
export function createWebDeviceEvents(win: Window = window): DeviceEvents {
  let exiting = false;
  let listening = false;
  const callbacks: Array<() => void> = [];
  const onPopState = (): void => {
    if (exiting) {
      win.history.back();
      return;
    }
    win.history.pushState(GUARD, '');
    for (const cb of callbacks) cb();
  };
  return {
    onReady(callback) {
      if (win.document.readyState === 'loading') {
        win.document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
      } else {
        queueMicrotask(callback);
      }
    },
    onBackButton(callback) {
      callbacks.push(callback);
      if (listening) return;
      listening = true;
      if ((win.history.state as typeof GUARD | null)?.mizzolo !== GUARD.mizzolo)
        win.history.pushState(GUARD, '');
      win.addEventListener('popstate', onPopState);
    },
    exitApp() {
      exiting = true;
      win.close();
      win.history.back();
    },
  } satisfies DeviceEvents;
}
