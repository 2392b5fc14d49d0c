/**
 * What the wait for changes offers the screens: a quiet reading of their own, used in place of their
 * refresh action when another phone's change is told. Kept apart from the wait itself, so that a screen
 * naming its reading does not load the wait (which comes after the start).
 */
const quietly = new Map<string, () => void>();

/** `reload` reads the screen shown under `pageName` again without its busy overlay. */
export function readQuietlyOnChange(pageName: string, reload: () => void): void {
  quietly.set(pageName, reload);
}

export function quietReading(pageName: string): (() => void) | undefined {
  return quietly.get(pageName);
}
