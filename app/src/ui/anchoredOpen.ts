/**
 * The anchored popup on screen, if any. Kept apart from the popup so that the back button can close it
 * without the popup's code being loaded at start-up.
 */
const open = { close: null as (() => void) | null };

export function setOpenAnchored(close: (() => void) | null): void {
  open.close = close;
}

/** Closes the anchored popup on screen; nothing when none is open. */
export function closeOpenAnchored(): void {
  open.close?.();
}
