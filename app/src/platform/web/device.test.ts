import { describe, expect, it } from 'vitest';
import { createWebDeviceEvents } from './device.ts';

const popped = (): Promise<void> =>
  new Promise((r) => window.addEventListener('popstate', () => r(), { once: true }));

describe('browser Back as the hardware back button', () => {
  it('reports each Back and keeps the page, until the app leaves on purpose', async () => {
    const device = createWebDeviceEvents(window);
    let presses = 0;
    device.onBackButton(() => presses++);
    const depth = history.length;
    for (let i = 1; i <= 2; i++) {
      const pop = popped();
      history.back();
      await pop;
      await new Promise((r) => setTimeout(r, 0));
      expect([presses, history.length, (history.state as { mizzolo?: string } | null)?.mizzolo]).toEqual([
        i,
        depth,
        'back-guard',
      ]);
    }
    const ready: string[] = [];
    device.onReady(() => ready.push('ready'));
    await Promise.resolve();
    expect(ready).toEqual(['ready']);
  });
});
