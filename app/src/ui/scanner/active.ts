/**
 * The scan on screen, if any. Kept apart from the view so that the back button can end a scan without the
 * view's code being loaded at start-up.
 */
let cancelCurrent: (() => void) | null = null;

export function setActiveScan(cancel: (() => void) | null): void {
  cancelCurrent = cancel;
}

/** Ends the scan on screen as a cancel (empty result); false when no scan is open. */
export function cancelActiveScan(): boolean {
  if (!cancelCurrent) return false;
  cancelCurrent();
  return true;
}
