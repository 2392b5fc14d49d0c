/**
 * A waiting write the service refused (a purchase checked out on another phone, say) has left the outbox:
 * a red notice names it and gives the service's words, and the screen shown is drawn again from the
 * service, so that it shows what the service holds.
 */
import { onSettled } from '../net/outbox/sender.ts';
import { texts } from '../resources/texts.ts';
import { refresh } from '../shell/titleBar.ts';
import { notice } from '../ui/notice.ts';

const REFUSED_WRITE_LIFE_MS = 4000;

function refusedWriteText(name: string, message: string): string {
  return texts.refusedPrefix + (name === '' ? '' : name + texts.refusedNameSeparator) + message;
}

export function showRefusedWrites(): () => void {
  return onSettled((settled) => {
    if (settled.kind !== 'refused' || settled.via !== 'outbox') return;
    notice(refusedWriteText(settled.entry.meta.Name ?? '', settled.message), 'red', REFUSED_WRITE_LIFE_MS);
    refresh();
  });
}
