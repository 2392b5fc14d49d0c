import type { SoftKeyboard } from '../contracts.ts';

/** The part of @capacitor/keyboard used here. */
interface KeyboardPlugin {
  hide(): Promise<void>;
}

export function createNativeKeyboard(keyboard: KeyboardPlugin): SoftKeyboard {
  return {
    hide() {
      // Hiding a keyboard that is not shown may reject on some devices; there is nothing to undo.
      keyboard.hide().catch(() => undefined);
    },
  } satisfies SoftKeyboard;
}
