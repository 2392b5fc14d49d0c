import type { DebugLog } from '../contracts.ts';

/** The WebView's console reaches logcat on Android and the Xcode console on iOS. */
export function createNativeDebugLog(): DebugLog {
  return {
    log(text) {
      console.debug(text);
    },
  } satisfies DebugLog;
}
