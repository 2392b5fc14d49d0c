/**
 * Whether the browser gives the user a Back of its own. Every browser does, except a web app added to the
 * home screen on an iPhone or iPad: it runs in a window of its own with no browser bar and no back button.
 */
export interface DisplayFacts {
  userAgent: string;
  maxTouchPoints: number;
  /** The page runs as an installed app (display mode standalone, or Safari's own flag for it). */
  standalone: boolean;
}

/** iPadOS reports itself as a Mac; only its touch screen tells it apart. */
export function isAppleMobile(facts: Pick<DisplayFacts, 'userAgent' | 'maxTouchPoints'>): boolean {
  return (
    /\b(iPhone|iPad|iPod)\b/.test(facts.userAgent) ||
    (/\bMacintosh\b/.test(facts.userAgent) && facts.maxTouchPoints > 1)
  );
}

export function webHasBackButton(facts: DisplayFacts): boolean {
  return !(facts.standalone && isAppleMobile(facts));
}

export function displayFacts(win: Window = window): DisplayFacts {
  const nav = win.navigator as Navigator & { standalone?: boolean };
  return {
    userAgent: nav.userAgent,
    maxTouchPoints: nav.maxTouchPoints ?? 0,
    standalone: nav.standalone === true || win.matchMedia?.('(display-mode: standalone)').matches === true,
  };
}
