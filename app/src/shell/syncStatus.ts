/**
 * The small status under the title bar: "離線" while the device has no connection, "N 筆待上傳" while the
 * signed-in user's writes wait in the outbox; hidden when neither is so.
 */
import { deviceOnline, onConnectionChange } from '../net/connection.ts';
import { onOutboxChange, waitingCount } from '../net/outbox/queue.ts';
import { signedInUser } from '../net/session.ts';
import { texts } from '../resources/texts.ts';

let status: HTMLElement | undefined;

function element(): HTMLElement | undefined {
  if (status?.isConnected) return status;
  const header = document.querySelector('body > header');
  if (!header) return undefined;
  status = document.createElement('div');
  status.id = 'sync-status';
  status.setAttribute('role', 'status');
  status.innerHTML = '<span class="sync-offline"></span><span class="sync-waiting"></span>';
  header.after(status);
  return status;
}

/** Draws the status as things are now. */
export function refreshSyncStatus(): void {
  const el = element();
  if (!el) return;
  const offline = !deviceOnline();
  const user = signedInUser();
  const waiting = user === undefined ? 0 : waitingCount(user);
  const [offlinePart, waitingPart] = el.children as unknown as [HTMLElement, HTMLElement];
  offlinePart.textContent = offline ? texts.offline : '';
  offlinePart.hidden = !offline;
  waitingPart.textContent = waiting > 0 ? `${waiting}${texts.waitingAfter}` : '';
  waitingPart.hidden = waiting === 0;
  el.hidden = !offline && waiting === 0;
}

/** Keeps the status up to date from now on. */
export function installSyncStatus(): void {
  refreshSyncStatus();
  onOutboxChange(refreshSyncStatus);
  onConnectionChange(refreshSyncStatus);
}
