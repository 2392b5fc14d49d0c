import { describe, expect, it } from 'vitest';
import markup from '../../index.html?raw';
import { texts } from './texts.ts';

/**
 * The page's markup carries the few texts that must show before any script runs (the splash, the title bar
 * and the drawer); they are copies of the texts here and must not drift from them.
 */
describe('the texts written into the page', () => {
  const page = new DOMParser().parseFromString(markup, 'text/html');
  const text = (selector: string) => page.querySelector(selector)?.textContent?.trim();
  const label = (selector: string) => page.querySelector(selector)?.getAttribute('aria-label');

  it('are the app texts', () => {
    expect([text('#splash'), text('#title'), label('#menu'), label('#refresh'), label('#drawer')]).toEqual([
      texts.appName,
      texts.appName,
      texts.menu,
      texts.refresh,
      texts.menu,
    ]);
    expect([...page.querySelectorAll('#drawer button')].map((b) => b.textContent?.trim())).toEqual([
      texts.drawerLogin,
      texts.drawerShopping,
      texts.drawerList,
      texts.drawerHousehold,
      texts.drawerHistory,
      texts.drawerExport,
      texts.drawerImport,
      texts.drawerQuestion,
      texts.drawerHelp,
      texts.drawerLogout,
    ]);
    expect(page.querySelector('#drawer [data-logout]')?.getAttribute('data-confirm')).toBe(
      texts.confirmLogout,
    );
  });
});
