import { describe, expect, it, vi } from 'vitest';
import { mountShell, settle } from '../shell/testing.ts';
import { closeAnchored, openAnchored } from './anchored.ts';
import { attachConfirm, dismissConfirm } from './confirm.ts';
import { closeDialog, dialogElement, flags, isDialogOpen } from './dialog.ts';
import { notice } from './notice.ts';
import { openDialog } from './openDialog.ts';

const popups = (): number => document.querySelectorAll('.anchored-popup').length;

describe('anchored popup', () => {
  it('shows one popup at a time, closes on a tap elsewhere but not on itself, and on the back button', async () => {
    const fake = await mountShell();
    const [a, b, elsewhere] = ['a', 'b', 'c'].map((id) => {
      const el = document.createElement('button');
      el.id = id;
      document.body.append(el);
      return el;
    }) as unknown as [HTMLElement, HTMLElement, HTMLElement];
    const menu = document.createElement('button');
    menu.textContent = '修改';
    const el = await openAnchored(a, menu);
    expect(el.classList.contains('placed')).toBe(true);
    await openAnchored(b, document.createElement('span'));
    expect(popups()).toBe(1);
    b.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(popups()).toBe(1);
    elsewhere.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(popups()).toBe(0);
    await openAnchored(a, menu);
    fake.pressBack();
    expect(popups()).toBe(0);
    closeAnchored();
  });
});

describe('confirmation popup', () => {
  it('asks once per tap however often it was attached, and runs the action on "確定" only', async () => {
    await mountShell();
    const control = document.createElement('button');
    control.dataset.confirm = '確定結帳！？';
    document.body.append(control);
    const runs: string[] = [];
    const shown: string[] = [];
    for (let i = 0; i < 3; i++)
      attachConfirm(control, () => runs.push('run'), { onShow: () => shown.push('show') });
    const popup = (): HTMLDialogElement => document.getElementById('ConfirmPopup') as HTMLDialogElement;
    control.click();
    expect([popup().open, popup().textContent?.includes('確定結帳！？'), shown]).toEqual([
      true,
      true,
      ['show'],
    ]);
    popup().querySelector<HTMLButtonElement>('[data-button="2"]')?.click();
    await settle();
    expect([popup().open, runs]).toEqual([false, []]);
    control.click();
    popup().querySelector<HTMLButtonElement>('[data-button="1"]')?.click();
    await settle();
    expect(runs).toEqual(['run']);
  });

  it('takes a question given when attached over the control text', async () => {
    await mountShell();
    const control = document.createElement('button');
    document.body.append(control);
    attachConfirm(control, () => undefined, { question: '確認刪除！？' });
    control.click();
    expect(document.querySelector('#ConfirmPopup .confirm-question')?.textContent).toBe('確認刪除！？');
  });

  it('asks a question put before the popup has loaded once it has; a newer one or Back dismisses it meanwhile', async () => {
    await mountShell();
    const cases = [
      { meanwhile: 'nothing', first: 1, shown: '第一' },
      { meanwhile: 'a newer question', first: 0, shown: '第二' },
      { meanwhile: 'Back', first: 0, shown: undefined },
    ] as const;
    for (const { meanwhile, first, shown } of cases) {
      // A fresh copy of the module, as at start: the popup not loaded yet.
      vi.resetModules();
      const fresh = await import('./confirm.ts');
      const asked = fresh.askChoice('第一', '', ['是', '否']);
      const newer = meanwhile === 'a newer question' ? fresh.askChoice('第二', '', ['是', '否']) : undefined;
      if (meanwhile === 'Back') expect(fresh.dismissConfirm(), meanwhile).toBe(true);
      await fresh.preloadConfirm();
      await settle();
      const popup = [...document.querySelectorAll<HTMLDialogElement>('dialog.confirm-popup')].find(
        (d) => d.open,
      );
      expect(popup?.querySelector('.confirm-question')?.textContent, meanwhile).toBe(shown);
      popup?.querySelector<HTMLButtonElement>('[data-button="1"]')?.click();
      expect([await asked, await (newer ?? 1)], meanwhile).toEqual([first, 1]);
    }
  });
});

describe('notices', () => {
  it('go inside the topmost open dialog, or the page when none is open', async () => {
    await mountShell();
    notice('a', 'blue', 1000);
    expect(document.querySelector('body > .notice-blue')?.textContent).toBe('a');
    openDialog('ModalNull', document.createElement('div'));
    openDialog('Modal2', document.createElement('div'));
    notice('b', 'red', 1000);
    expect(document.querySelector('#Modal2 > .notice-red')?.textContent).toBe('b');
  });

  it('outlive the dialog they were shown in', async () => {
    await mountShell();
    openDialog('ModalNull', document.createElement('div'));
    openDialog('Modal2', document.createElement('div'));
    notice('c', 'blue', 1000);
    closeDialog('Modal2');
    expect(document.querySelector('#ModalNull > .notice-blue')?.textContent).toBe('c');
    closeDialog('ModalNull');
    expect(document.querySelector('body > .notice-blue')?.textContent).toBe('c');
  });

  it('stay above a dialog opened during their life', async () => {
    await mountShell();
    notice('d', 'blue', 1000);
    openDialog('ModalNull', document.createElement('div'));
    expect(document.querySelector('#ModalNull > .notice-blue')?.textContent).toBe('d');
    openDialog('Modal2', document.createElement('div'));
    expect(document.querySelectorAll('.notice-blue').length).toBe(1);
    expect(document.querySelector('#Modal2 > .notice-blue')?.textContent).toBe('d');
  });
});

describe('full-screen dialogs', () => {
  const body = (): HTMLElement => {
    const el = document.createElement('form');
    el.innerHTML = '<input type="hidden" name="id" /><input name="EAN" readonly /><input name="Price" />';
    document.body.append(el);
    return el;
  };
  const closeControls = (): string[] =>
    [...document.querySelectorAll('dialog .dialog-close')].map((b) => b.closest('dialog')?.id ?? '');

  it('put the focus on the first field that takes input, and give it back when they close', async () => {
    await mountShell();
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const form = body();
    openDialog('ModalNull', form);
    expect(document.activeElement).toBe(form.querySelector('[name="Price"]'));
    closeDialog('ModalNull');
    expect(document.activeElement).toBe(opener);
  });

  it('show a way out in Modal and ModalNull, "取消" over a form and "關閉" otherwise, which does what Back does', async () => {
    await mountShell();
    // A question left open by an earlier test would be what Back closes first.
    dismissConfirm();
    expect(closeControls()).toEqual(['Modal', 'ModalNull']);
    const close = (name: 'Modal' | 'ModalNull'): HTMLButtonElement =>
      dialogElement(name).querySelector('.dialog-close') as HTMLButtonElement;
    const shown = document.createElement('div');
    shown.textContent = '匯出中…';
    const cases = [
      { name: 'Modal', body: body(), title: '商品修改', head: '商品修改取消' },
      { name: 'Modal', body: shown, title: '發票', head: '發票關閉' },
      { name: 'ModalNull', body: body(), head: '取消' },
    ] as const;
    for (const c of cases) {
      openDialog(c.name, c.body, 'title' in c ? { title: c.title } : {});
      expect(dialogElement(c.name).querySelector('.dialog-head')?.textContent).toBe(c.head);
      close(c.name).click();
      expect([isDialogOpen(c.name), flags.m]).toEqual([false, false]);
    }
  });

  it('show no way out of their own where the device back button is it (the Android app)', async () => {
    await mountShell({ backIsTheWayOut: true });
    expect(closeControls()).toEqual([]);
  });
});
