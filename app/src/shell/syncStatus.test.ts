import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenLogin } from '../account/login.ts';
import { endSession } from '../account/sessionEnded.ts';
import { signOut } from '../account/signIn.ts';
import { captureFetchReports, type FetchReports } from '../net/fetchReports.ts';
import { enqueue, waitingFor } from '../net/outbox/queue.ts';
import { session } from '../net/session.ts';
import { registerScreen } from './screens.ts';
import { setSignOutAction } from './start.ts';
import { installSyncStatus } from './syncStatus.ts';
import { mountShell, settle, shownContents, titleText } from './testing.ts';

registerScreen(screenLogin);
registerScreen({ content: 'Default', build: () => undefined, loader: () => undefined });
setSignOutAction(signOut);

const record = { userId: 'ann', email: 'ann@x', Token: 't1' };
const waitingAdd = (name: string, user = 'ann') =>
  enqueue({
    user,
    action: 'ProductPriceAdd',
    requestId: name,
    pairs: [['Shopping_id', '1']],
    meta: { Name: name },
  });

function setOnline(online: boolean): void {
  Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

const status = (): string | null => {
  const el = document.getElementById('sync-status');
  if (!el || el.hidden) return null;
  return [...el.children]
    .filter((c) => !(c as HTMLElement).hidden)
    .map((c) => c.textContent)
    .join(' ');
};

let reports: FetchReports;
beforeEach(() => {
  reports = captureFetchReports();
});
afterEach(() => expect(reports.stop()).toEqual([]));
afterEach(() => setOnline(true));

describe('the offline status and the outbox on sign-out', () => {
  it('says "離線" with no connection and how many of this user’s writes wait, and is gone when neither', async () => {
    await mountShell({ storage: { User: JSON.stringify(record) } });
    installSyncStatus();
    expect(status()).toBeNull();
    setOnline(false);
    expect(status()).toBe('離線');
    waitingAdd('a');
    waitingAdd('b');
    waitingAdd('someone else’s', 'bob');
    expect(status()).toBe('離線 2 筆待上傳');
    setOnline(true);
    expect(status()).toBe('2 筆待上傳');
  });

  it('asks before signing out with writes waiting, and signing out anyway discards them', async () => {
    const fake = await mountShell({ storage: { User: JSON.stringify(record) } });
    waitingAdd('a');
    const logout = document.querySelector<HTMLElement>('[data-logout]') as HTMLElement;
    logout.click();
    expect(document.querySelector('#ConfirmPopup .confirm-question')?.textContent).toBe(
      '尚有 1 筆未上傳，確定登出！？',
    );
    (document.querySelector('#ConfirmPopup button[data-button="1"]') as HTMLElement).click();
    await settle();
    expect([titleText(), shownContents(), waitingFor('ann')]).toEqual(['登入', ['Login'], []]);
    expect(fake.store.get('User')).toBe('');
    // The sign-out is still sent, to a service that is not there (the shell's default).
    await vi.waitFor(() => expect(reports.take()).toEqual(['connect ECONNREFUSED 127.0.0.1:9']));
  });

  it('an ended session keeps what waits, clears the stored record and goes to sign-in with the notice', async () => {
    const fake = await mountShell({ storage: { User: JSON.stringify(record) } });
    waitingAdd('a');
    endSession('an older token');
    expect(session.current?.Token).toBe('t1');
    endSession('t1');
    await settle();
    expect([titleText(), shownContents(), waitingFor('ann').length, session.current]).toEqual([
      '登入',
      ['Login'],
      1,
      undefined,
    ]);
    expect(fake.store.get('User')).toBe('');
    expect(document.querySelector('.notice-red')?.textContent).toBe('登入已過期，請重新登入。');
  });
});
