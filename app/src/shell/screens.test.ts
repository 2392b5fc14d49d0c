import { afterEach, describe, expect, it } from 'vitest';
import { screenLogin } from '../account/login.ts';
import { signOut } from '../account/signIn.ts';
import { backTo, goPage, page } from './navigation.ts';
import { registerLazyScreen, registerScreen } from './screens.ts';
import { setSignOutAction } from './start.ts';
import { barColour, mountShell, settle, shownContents, titleText } from './testing.ts';
import { currentRefreshAction, refresh } from './titleBar.ts';

registerScreen(screenLogin);
setSignOutAction(signOut);

const loads: string[] = [];
registerScreen({ content: 'Default', build: () => undefined, loader: () => loads.push('Default') });

/** A screen module that arrives when the test says so, or fails to. */
interface PendingModule {
  imports: number;
  arrive(): Promise<void>;
  fail(): Promise<void>;
}

function lazyModule(content: 'Shopping' | 'ShoppingHistory'): PendingModule {
  const waiting: Array<{ done: () => void; fail: (e: Error) => void }> = [];
  const pending: PendingModule = {
    imports: 0,
    async arrive() {
      registerScreen({ content, build: () => undefined, loader: () => loads.push(content) });
      for (const w of waiting.splice(0)) w.done();
      await settle();
    },
    async fail() {
      for (const w of waiting.splice(0)) w.fail(new Error('chunk not fetched'));
      await settle();
    },
  };
  registerLazyScreen(content, () => {
    pending.imports++;
    return new Promise<void>((done, fail) => waiting.push({ done, fail }));
  });
  return pending;
}

const user = JSON.stringify({ userId: 'g1', displayName: 'A', email: 'a@x', imageUrl: '', Token: 't1' });

afterEach(() => {
  loads.length = 0;
});

// One module registry for the whole file: the cases run in order, as one app's life would.
describe('screens loaded when first shown', () => {
  const shopping = lazyModule('Shopping');
  const history = lazyModule('ShoppingHistory');

  it('a screen is shown once its module arrives: its loader runs and becomes the refresh action', async () => {
    await mountShell({ storage: { User: user } });
    goPage('ShoppingHistory');
    expect([titleText(), shownContents(), loads]).toEqual(['採購歷史', [], ['Default']]);
    await history.arrive();
    expect([shownContents(), loads]).toEqual([['ShoppingHistory'], ['Default', 'ShoppingHistory']]);
    refresh();
    expect([loads.at(-1), history.imports]).toEqual(['ShoppingHistory', 1]);
  });

  it('a screen whose module failed to arrive alerts the network error, and the next showing tries again', async () => {
    const fake = await mountShell({ storage: { User: user } });
    goPage('Shopping', { id: 4, StoreName: 'A' });
    expect([titleText(), barColour(), shownContents(), currentRefreshAction()]).toEqual([
      'A',
      '#009688',
      [],
      undefined,
    ]);
    await shopping.fail();
    expect([fake.alerts, shownContents(), loads]).toEqual([
      ['目前系統異常或忙碌中，請稍後再試。'],
      [],
      ['Default'],
    ]);
    backTo('index');
    goPage('Shopping', { id: 4, StoreName: 'A' });
    expect(shopping.imports).toBe(2);
  });

  it('a module arriving after the user moved on shows nothing; the screen is there at once next time', async () => {
    const fake = await mountShell({ storage: { User: user } });
    goPage('Shopping', { id: 5, StoreName: 'B' });
    backTo('index');
    await shopping.arrive();
    expect([page, shownContents(), loads, fake.alerts]).toEqual([
      ['index'],
      ['Default'],
      ['Default', 'Default'],
      [],
    ]);

    goPage('Shopping', { id: 6, StoreName: 'C' });
    expect([shownContents(), loads.at(-1), titleText()]).toEqual([['Shopping'], 'Shopping', 'C']);
    refresh();
    expect([loads.slice(-2), shopping.imports]).toEqual([['Shopping', 'Shopping'], 2]);
  });
});
