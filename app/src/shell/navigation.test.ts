import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenLogin } from '../account/login.ts';
import { signOut } from '../account/signIn.ts';
import { closeDialog, flags, isDialogOpen } from '../ui/dialog.ts';
import { openDialog } from '../ui/openDialog.ts';
import { context } from './context.ts';
import { isDrawerOpen, openDrawer } from './drawer.ts';
import { backTo, changeFunction, goBackPage, goPage, page } from './navigation.ts';
import { registerScreen } from './screens.ts';
import { setSignOutAction } from './start.ts';
import { barColour, mountShell, settle, shownContents, titleText } from './testing.ts';
import { currentRefreshAction, refresh } from './titleBar.ts';

registerScreen(screenLogin);
setSignOutAction(signOut);

const loads: string[] = [];
for (const content of [
  'Default',
  'Shopping',
  'ShoppingHistory',
  'ShoppingMonth',
  'ShoppingDetail',
] as const) {
  registerScreen({ content, build: () => undefined, loader: () => loads.push(content) });
}
registerScreen({ content: 'Question', build: () => undefined });
registerScreen({ content: 'Help', build: () => undefined });

const user = JSON.stringify({ userId: 'g1', displayName: 'A', email: 'a@x', imageUrl: '', Token: 't1' });

afterEach(() => {
  loads.length = 0;
  vi.useRealTimers();
});

describe('screen table and page stack', () => {
  it('walks the purchase road: titles, colours, refresh actions, context and the stack', async () => {
    const fake = await mountShell({ storage: { User: user } });
    expect(page).toEqual(['index']);
    expect(loads).toEqual(['Default']);

    goPage('Shopping', { id: 7, StoreName: 'A' });
    expect(page).toEqual(['index', 'Shopping']);
    expect([titleText(), barColour(), context.shopping_id]).toEqual(['A', '#009688', 7]);
    expect(shownContents()).toEqual(['Shopping']);
    refresh();
    expect(loads).toEqual(['Default', 'Shopping', 'Shopping']);
    expect(fake.debugLines.at(-1)).toBe('{"goPage":"Shopping","page":["index"]}');

    // A new purchase's source carries only its id: the title stays.
    goPage('index');
    goPage('Shopping', { id: 15 });
    expect([titleText(), context.shopping_id]).toEqual(['新增採購', 15]);
    expect(page).toEqual(['index', 'Shopping', 'index', 'Shopping']);

    backTo('index');
    expect([titleText(), barColour(), page.length]).toEqual(['新增採購', '#00bcd4', 3]);
    expect(loads.at(-1)).toBe('Default');
  });

  it('going back to a purchase after checkout refreshes that purchase, with title and colour as they were', async () => {
    await mountShell({ storage: { User: user } });
    goPage('Shopping', { id: 9, StoreName: 'D' });
    // Checkout shows the home screen on top of the purchase.
    goPage('index');
    expect([titleText(), barColour()]).toEqual(['新增採購', '#00bcd4']);
    loads.length = 0;
    backTo('Shopping');
    expect([page, context.shopping_id, titleText(), barColour()]).toEqual([
      ['index', 'Shopping'],
      9,
      '新增採購',
      '#00bcd4',
    ]);
    refresh();
    expect(loads).toEqual(['Shopping', 'Shopping']);
  });

  it('keeps the month on the way back from a closed purchase', async () => {
    await mountShell({ storage: { User: user } });
    changeFunction('ShoppingHistory');
    expect([page, titleText(), barColour()]).toEqual([['ShoppingHistory'], '採購歷史', '#2196f3']);
    goPage('ShoppingMonth', { year: 2024, month: '03' });
    goPage('ShoppingDetail', { id: 42 });
    expect([titleText(), context.shopping_id, page.length]).toEqual(['月歷史', 42, 3]);
    loads.length = 0;
    backTo('ShoppingMonth');
    expect([context.historyYear, context.historyMonth, titleText(), page]).toEqual([
      2024,
      '03',
      '月歷史',
      ['ShoppingHistory', 'ShoppingMonth'],
    ]);
    refresh();
    expect(loads).toEqual(['ShoppingMonth', 'ShoppingMonth']);
  });

  it('pushes a name outside the table and changes nothing else; going back to one without a backward entry does nothing', async () => {
    await mountShell({ storage: { User: user } });
    goPage('Nowhere');
    expect(page).toEqual(['index', 'Nowhere']);
    expect([titleText(), shownContents()]).toEqual(['新增採購', ['Default']]);
    for (const name of ['login', 'ShoppingDetail', 'Question', 'Help', 'Nowhere']) goBackPage(name);
    expect([titleText(), shownContents(), loads]).toEqual(['新增採購', ['Default'], ['Default']]);
  });

  it('starts a new history from the drawer; Question and Help clear the refresh action', async () => {
    await mountShell({ storage: { User: user } });
    goPage('Shopping', { id: 1, StoreName: 'B' });
    openDrawer();
    changeFunction('Question');
    expect([page, titleText(), barColour(), isDrawerOpen()]).toEqual([
      ['Question'],
      '問題反應',
      '#4caf50',
      false,
    ]);
    expect(currentRefreshAction()).toBeUndefined();
    changeFunction('Help');
    expect([page, titleText(), barColour()]).toEqual([['Help'], '說明', '#66bb6a']);
    changeFunction('index');
    expect([page, currentRefreshAction()]).toEqual([['index'], expect.any(Function)]);
  });
});

describe('back button', () => {
  it('closes Modal2, then Modal and ModalNull, then steps back, then asks to leave', async () => {
    const fake = await mountShell({ storage: { User: user } });
    goPage('Shopping', { id: 3, StoreName: 'C' });
    openDialog('ModalNull', document.createElement('div'));
    openDialog('Modal2', document.createElement('div'));
    expect(flags).toEqual({ m: true, m2: true });

    fake.pressBack();
    expect([isDialogOpen('Modal2'), isDialogOpen('ModalNull'), flags.m2]).toEqual([false, true, false]);
    fake.pressBack();
    expect([isDialogOpen('ModalNull'), flags.m, page]).toEqual([false, false, ['index', 'Shopping']]);
    fake.pressBack();
    expect([page, titleText()]).toEqual([['index'], '新增採購']);

    fake.confirmAnswers.push(2, 1);
    fake.pressBack();
    await settle();
    expect(fake.calls.filter((c) => c.startsWith('confirm'))).toEqual(['confirm:確定離開！？||是,否']);
    expect(fake.exited).toBe(false);
    fake.pressBack();
    await settle();
    expect(fake.exited).toBe(true);
  });

  it('navigates at once after a dialog was closed by its own flow', async () => {
    const fake = await mountShell({ storage: { User: user } });
    openDialog('Modal', document.createElement('div'), { title: '新增採購' });
    closeDialog('Modal');
    goPage('Shopping', { id: 15 });
    fake.pressBack();
    expect(page).toEqual(['index']);
  });

  it('asks to leave with one screen on the stack, signed out too', async () => {
    const fake = await mountShell();
    expect([page, titleText(), shownContents()]).toEqual([['login'], '登入', ['Login']]);
    fake.pressBack();
    await settle();
    expect(fake.calls.at(-1)).toBe('confirm:確定離開！？||是,否');
  });
});
