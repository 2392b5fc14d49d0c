/**
 * The slow-signal figures, on a link of the project's own: a proxy on loopback that holds every request and
 * every answer for half the round trip each way, and that can hold the service's answers altogether (the
 * service silent: the phone still believes it is online, and nothing is refused).
 */
import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from '@playwright/test';
import type { SeededUser } from '../../e2e/support/users.ts';
import { markPaintedScript, markTime, markWhenPainted, signedInContext, throttle } from './browser.ts';
import { MARK_SUBMIT, openPurchase } from './offline.ts';

export interface SlowLink {
  origin: string;
  /** While on, the service's requests get no answer (they are held until it is off again). */
  silent(on: boolean): void;
  close(): Promise<void>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function body(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/** A proxy on 127.0.0.1 in front of `target` (a loopback origin), adding `roundTripMs` to every exchange. */
export async function startSlowLink(target: string, roundTripMs: number): Promise<SlowLink> {
  const to = new URL(target);
  if (to.hostname !== '127.0.0.1' && to.hostname !== 'localhost')
    throw new Error('the link is for loopback only');
  const half = roundTripMs / 2;
  let silent = false;
  let released: () => void = () => undefined;
  let quiet = Promise.resolve();
  const open = new Set<ServerResponse>();

  const server = createServer(async (req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    try {
      const sent = await body(req);
      await wait(half);
      while (silent && req.url?.startsWith('/index.php')) await quiet;
      const answer = await new Promise<IncomingMessage>((resolve, reject) => {
        const out = request(
          {
            host: to.hostname,
            port: to.port,
            method: req.method,
            path: req.url,
            headers: { ...req.headers, host: to.host },
          },
          resolve,
        );
        out.on('error', reject);
        out.end(sent);
      });
      const received = await body(answer);
      await wait(half);
      if (res.destroyed) return;
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      res.end(received);
    } catch {
      if (!res.headersSent && !res.destroyed) res.writeHead(502).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    silent(on) {
      if (on && !silent) quiet = new Promise<void>((resolve) => (released = resolve));
      if (!on && silent) released();
      silent = on;
    },
    close: () =>
      new Promise<void>((resolve) => {
        released();
        for (const res of open) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** With the service silent: from "確定" on an add to its waiting row painted (the first add of a page). */
export async function silentAddOnce(
  browser: Browser,
  link: SlowLink,
  user: SeededUser,
  purchase: number,
  rate: number,
): Promise<number> {
  const context = await signedInContext(browser, link.origin, user);
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await openPurchase(page, purchase);
    link.silent(true);
    await page.evaluate(MARK_SUBMIT);
    await page.locator('#Shopping').getByRole('button', { name: '無條碼' }).click();
    const form = page.locator('dialog#ModalNull form#formNoBarcodeProductPriceAdd');
    await form.locator('input[name="Name"]').fill('慢訊號');
    await form.locator('input[name="Quantity"]').fill('1');
    await form.locator('input[name="Price"]').fill('12');
    await page.evaluate(markPaintedScript('pending-row', '#Shopping .item-row[data-pending]', 1, true));
    await form.getByRole('button', { name: '確定', exact: true }).click();
    return (await markTime(page, 'pending-row')) - (await markTime(page, 'submit'));
  } finally {
    await context.close();
    link.silent(false);
  }
}

/** With the service silent: a reload of a page that has seen the home list, from navigation to the list painted. */
export async function silentReloadOnce(
  browser: Browser,
  link: SlowLink,
  user: SeededUser,
  rate: number,
): Promise<number> {
  const context = await signedInContext(browser, link.origin, user);
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await markWhenPainted(page, 'home-list', '#Default .purchase-list .purchase-row');
    await page.goto('/');
    await markTime(page, 'home-list');
    link.silent(true);
    await page.reload();
    return await markTime(page, 'home-list');
  } finally {
    await context.close();
    link.silent(false);
  }
}
