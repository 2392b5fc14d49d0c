/**
 * The two offline figures: with the device offline, from "確定" in the no-barcode form to its waiting row
 * painted (at 4x CPU); and, with 100 adds waiting, from the connection coming back to the last of them
 * answered (no throttling: the figure is the outbox's sending, on loopback).
 */
import type { Browser, Page } from '@playwright/test';
import type { SeededUser } from '../../e2e/support/users.ts';
import { markPaintedScript, markTime, signedInContext, throttle } from './browser.ts';

// Scripts for the page are given as text: the TypeScript runner names functions with a helper the page lacks.

/** Marks `submit` when a form is submitted (before the form's own handler runs). */
export const MARK_SUBMIT = `document.addEventListener('submit', () => performance.mark('submit'), { capture: true });`;

/** Marks `name` once nothing in the item list waits any more. */
export function markAllAnsweredScript(name: string): string {
  return `(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('#Shopping .item-row[data-pending]')) return;
      observer.disconnect();
      performance.mark(${JSON.stringify(name)});
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-pending'] });
  })();`;
}

export async function openPurchase(page: Page, id: number): Promise<void> {
  await page.goto('/');
  await page.locator(`#Default .purchase-row[data-id="${id}"]`).click();
  await page.locator('#Shopping .total-bar').filter({ hasNotText: /^-$/ }).waitFor();
}

/** Adds one item through the no-barcode form and waits for its dialog to close. */
export async function addByForm(page: Page, name: string, price: string): Promise<void> {
  await page.locator('#Shopping').getByRole('button', { name: '無條碼' }).click();
  const form = page.locator('dialog#ModalNull form#formNoBarcodeProductPriceAdd');
  await form.locator('input[name="Name"]').fill(name);
  await form.locator('input[name="Quantity"]').fill('1');
  await form.locator('input[name="Price"]').fill(price);
  await form.getByRole('button', { name: '確定', exact: true }).click();
  await page.waitForFunction(() => !document.querySelector('dialog#ModalNull')?.hasAttribute('open'));
}

/**
 * Offline, at `rate`x CPU: ms from the submission of an add to its waiting row painted, for the first add of
 * a start and for the second (the first pays for what a page does once: the dialog's first close, the fonts
 * for the waiting mark's size and for new characters).
 */
export async function offlineAddOnce(
  browser: Browser,
  baseURL: string,
  user: SeededUser,
  purchase: number,
  rate: number,
): Promise<[number, number]> {
  const context = await signedInContext(browser, baseURL, user);
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await openPurchase(page, purchase);
    await context.setOffline(true);
    await page.evaluate(MARK_SUBMIT);
    const times: number[] = [];
    for (const [n, name] of [
      [1, '離線品'],
      [2, '待送品'],
    ] as const) {
      // The dialog is opened and filled before the clock starts: only "確定" to the row is timed.
      await page.locator('#Shopping').getByRole('button', { name: '無條碼' }).click();
      const form = page.locator('dialog#ModalNull form#formNoBarcodeProductPriceAdd');
      await form.locator('input[name="Name"]').fill(name);
      await form.locator('input[name="Quantity"]').fill('1');
      await form.locator('input[name="Price"]').fill(String(10 + n));
      await page.evaluate('performance.clearMarks()');
      await page.evaluate(markPaintedScript('pending-row', '#Shopping .item-row[data-pending]', n, true));
      await form.getByRole('button', { name: '確定', exact: true }).click();
      times.push((await markTime(page, 'pending-row')) - (await markTime(page, 'submit')));
      await page.waitForFunction(() => !document.querySelector('dialog#ModalNull')?.hasAttribute('open'));
      // The notice and the overlay go before the next add is timed.
      await page.waitForTimeout(2200);
    }
    return times as [number, number];
  } finally {
    await context.close();
  }
}

/**
 * The floor under that figure: the same open dialog closed, with nothing added, to the next frame painted.
 * Every add pays it, answered or waiting, since the row shows only once the dialog is gone.
 */
export async function closeFloorOnce(
  browser: Browser,
  baseURL: string,
  user: SeededUser,
  purchase: number,
  rate: number,
): Promise<number> {
  const context = await signedInContext(browser, baseURL, user);
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await openPurchase(page, purchase);
    await page.locator('#Shopping').getByRole('button', { name: '無條碼' }).click();
    await page.locator('dialog#ModalNull[open]').waitFor();
    await page.evaluate(`(() => {
      performance.mark('closing');
      document.querySelector('dialog#ModalNull').close();
      requestAnimationFrame(() => setTimeout(() => performance.mark('closed'), 0));
    })()`);
    return (await markTime(page, 'closed')) - (await markTime(page, 'closing'));
  } finally {
    await context.close();
  }
}

/** `count` adds made offline; ms from the connection coming back to the last of them answered. */
export async function sendWaitingOnce(
  browser: Browser,
  baseURL: string,
  user: SeededUser,
  purchase: number,
  count: number,
): Promise<number> {
  const context = await signedInContext(browser, baseURL, user);
  try {
    const page = await context.newPage();
    await openPurchase(page, purchase);
    await context.setOffline(true);
    for (let i = 0; i < count; i++) await addByForm(page, `待送 ${i}`, String(i + 1));
    const waiting = await page.locator('#Shopping .item-row[data-pending]').count();
    if (waiting !== count) throw new Error(`${waiting} adds waiting, not ${count}`);
    await page.evaluate(
      `window.addEventListener('online', () => performance.mark('online'), { once: true });`,
    );
    await page.evaluate(markAllAnsweredScript('all-sent'));
    await context.setOffline(false);
    return (await markTime(page, 'all-sent', 60_000)) - (await markTime(page, 'online'));
  } finally {
    await context.close();
  }
}
