import { texts } from '../../resources/texts.ts';
import type { DeviceDialogs } from '../contracts.ts';

/** The part of @capacitor/dialog used here; tests pass a fake of it. */
export interface DialogPlugin {
  confirm(options: {
    title?: string;
    message: string;
    okButtonTitle?: string;
    cancelButtonTitle?: string;
  }): Promise<{ value: boolean }>;
  alert(options: { title?: string; message: string; buttonTitle?: string }): Promise<void>;
}

/** The system's own dialogs: the first named button is the confirming one (1), the second cancels (2). */
export function createNativeDialogs(dialog: DialogPlugin): DeviceDialogs {
  return {
    async confirm(message, title, [first, second]) {
      const { value } = await dialog.confirm({
        title,
        message,
        okButtonTitle: first,
        cancelButtonTitle: second,
      });
      return value ? 1 : 2;
    },
    async alert(message) {
      await dialog.alert({ message, buttonTitle: texts.ok });
    },
  } satisfies DeviceDialogs;
}
