import type { BrowserContext } from '@playwright/test';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

export function isLoopback(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'data:' || u.protocol === 'blob:' || u.protocol === 'about:') return true;
    return LOOPBACK.test(u.hostname);
  } catch {
    return false;
  }
}

/**
 * Stops every request of the context that would leave loopback, and records it; the returned list is filled
 * as the test runs. Only run-time interception proves this: a CDN address may sit in a bundle unused.
 */
export async function guardLoopback(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  await context.route(
    (url) => !isLoopback(url.href),
    async (route) => {
      outside.push(route.request().url());
      await route.abort('blockedbyclient');
    },
  );
  return outside;
}
