import type { Page } from '@playwright/test';

/**
 * The platform's debug log as the web build writes it (console.debug): each forward move writes the name and
 * the stack it is pushed on, and each press of the back button writes the stack as it stands.
 */
export class DebugLog {
  readonly lines: string[] = [];
  constructor(readonly page: Page) {
    page.on('console', (m) => {
      if (m.type() === 'debug') this.lines.push(m.text());
    });
  }

  /** The stack after each move, in order: a forward move's stack with its name pushed, a back press's stack. */
  stacks(): string[][] {
    const out: string[][] = [];
    for (const line of this.lines) {
      let value: unknown;
      try {
        value = JSON.parse(line);
      } catch {
        continue;
      }
      if (Array.isArray(value)) out.push(value.map(String));
      else if (value && typeof value === 'object' && 'goPage' in value && 'page' in value) {
        const move = value as { goPage: unknown; page: unknown };
        if (Array.isArray(move.page)) out.push([...move.page.map(String), String(move.goPage)]);
      }
    }
    return out;
  }

  /** The stack the log last showed. */
  last(): string[] | undefined {
    return this.stacks().at(-1);
  }

  /** Forgets what was logged so far, so a test can read the moves of one step alone. */
  clear(): void {
    this.lines.length = 0;
  }
}
