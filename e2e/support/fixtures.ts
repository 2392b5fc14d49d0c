import { test as base, expect, type Page } from '@playwright/test';
import { guardLoopback } from './network.ts';

export interface Alerts {
  /** The texts of every browser alert so far, in order; each was accepted. */
  readonly messages: string[];
}

/**
 * The e2e test with the shell's fixtures: the service's address as baseURL, a guard that fails the test if any
 * request leaves loopback, and the browser's own alerts collected (and accepted) as they come.
 */
// biome-ignore lint/suspicious/noConfusingVoidType: Playwright's type for a fixture that gives no value
export const test = base.extend<{ alerts: Alerts; loopbackOnly: void }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run through playwright.config.ts');
    await use(url);
  },
  loopbackOnly: [
    async ({ context }, use) => {
      const outside = await guardLoopback(context);
      await use();
      expect(outside, 'requests that left loopback').toEqual([]);
    },
    { auto: true },
  ],
  alerts: async ({ page }, use) => {
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept().catch(() => undefined);
    });
    await use({ messages });
  },
});

export { expect };

/** The bar colour as the browser paints it, as #rrggbb. */
export async function barColour(page: Page): Promise<string> {
  return page
    .locator('header')
    .first()
    .evaluate((el) => {
      const m = getComputedStyle(el).backgroundColor.match(/\d+/g) ?? [];
      return `#${m
        .slice(0, 3)
        .map((n) => Number(n).toString(16).padStart(2, '0'))
        .join('')}`;
    });
}
