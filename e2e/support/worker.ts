import type { Page } from '@playwright/test';

/** Waits until the worker has taken the page's scope with its cache filled, and gives what it cached. */
export async function installedWorker(page: Page): Promise<{ scope: string; cached: string[] }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) cached.push(new URL(request.url).pathname);
    }
    return { scope: registration.scope, cached };
  });
}
