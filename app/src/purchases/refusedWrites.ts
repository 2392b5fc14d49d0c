/**
 * A waiting write the service refused (a purchase checked out on another phone, say) has left the outbox:
 * a red notice names it and gives the service's words, and the screen shown is drawn again from the
 * service, so that it shows what the service holds.
 */
import { onSettled } from '../net/outbox/sending.ts';
import { texts } from '../resources/texts.ts';
import { refresh } from '../shell/titleBar.ts';
import { notice } from '../ui/notice.ts';

const REFUSED_WRITE_LIFE_MS = 4000;

function refusedWriteText(name: string, message: string): string {
  return texts.refusedPrefix + (name === '' ? '' : name + texts.refusedNameSeparator) + message;
}

/** Names a refused write in a red notice and draws the screen shown again from the service. */
export function sayRefused(name: string, message: string): void {
  notice(refusedWriteText(name, message), 'red', REFUSED_WRITE_LIFE_MS);
  refresh();
}

export function showRefusedWrites(): () => void {
  return onSettled((settled) => {
    if (settled.kind !== 'refused' || settled.via !== 'outbox') return;
    sayRefused(settled.entry.meta.Name ?? '', settled.message);
  });
}
