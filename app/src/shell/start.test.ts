import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { login, screenLogin } from '../account/login.ts';
import { signOut } from '../account/signIn.ts';
import { captureFetchReports, type FetchReports } from '../net/fetchReports.ts';
import { session } from '../net/session.ts';
import { startTestServer } from '../net/testServer.ts';
import { isBusy } from '../ui/busy.ts';
import { isDrawerOpen, openDrawer } from './drawer.ts';
import { goPage, page } from './navigation.ts';
import { registerScreen } from './screens.ts';
import { setSignOutAction } from './start.ts';
import { barColour, mountShell, settle, shownContents, titleText } from './testing.ts';
import { currentRefreshAction } from './titleBar.ts';

registerScreen(screenLogin);
setSignOutAction(signOut);
let homeLoads = 0;
registerScreen({ content: 'Default', build: () => undefined, loader: () => homeLoads++ });
registerScreen({ content: 'Shopping', build: () => undefined, loader: () => undefined });

const record = { userId: 'g1', displayName: 'A', email: 'a@x', imageUrl: 'https://i/x.png', Token: 't1' };
const splashHidden = (): boolean => (document.getElementById('splash') as HTMLElement).hidden === true;

let reports: FetchReports;
beforeEach(() => {
  reports = captureFetchReports();
});
afterEach(() => expect(reports.stop()).toEqual([]));
afterEach(() => {
  vi.useRealTimers();
  homeLoads = 0;
});

describe('session gate', () => {
  it.each([
    ['absent', undefined],
    ['the empty text', ''],
  ])('with User %s shows the sign-in screen and a stack of login', async (_what, stored) => {
    await mountShell({ storage: stored === undefined ? {} : { User: stored } });
    expect([page, titleText(), shownContents()]).toEqual([['login'], '登入', ['Login']]);
    expect(document.body.classList.contains('signed-out')).toBe(true);
    expect(session.current).toBeUndefined();
  });

  it('with a stored record shows the home screen with its full entry and keeps the record in memory', async () => {
    await mountShell({ storage: { User: JSON.stringify(record) } });
    expect([page, titleText(), barColour(), shownContents(), homeLoads]).toEqual([
      ['index'],
      '新增採購',
      '#00bcd4',
      ['Default'],
      1,
    ]);
    expect(session.current).toEqual(record);
    expect(document.body.classList.contains('signed-in')).toBe(true);
  });

  it.each(['not json', '[1,2]', '"text"', '42', 'null'])(
    'takes a stored %s as signed out and clears it',
    async (bad) => {
      const fake = await mountShell({ storage: { User: bad } });
      expect(page).toEqual(['login']);
      expect(fake.store.get('User')).toBe('');
    },
  );

  it.each([
    ['held', true, ['camera.check']],
    ['refused', false, ['camera.check', 'camera.request']],
    ['unknown to a failing permission service', 'error' as const, ['camera.check']],
  ])('runs with the camera permission %s', async (_what, held, calls) => {
    const fake = await mountShell({ ready: false });
    fake.cameraHeld = held;
    fake.cameraGrant = false;
    fake.fireReady();
    await settle(20);
    expect(fake.calls.filter((c) => c.startsWith('camera'))).toEqual(calls);
    expect(page).toEqual(['login']);
  });

  it('removes the splash 1200 ms after the gate ran', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await mountShell({ storage: { User: JSON.stringify(record) } });
    expect(splashHidden()).toBe(false);
    vi.advanceTimersByTime(1199);
    expect(splashHidden()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(splashHidden()).toBe(true);
  });
});

describe('sign-in and sign-out', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
    expect(check()).toBe(true);
  }

  const profile = { userId: 'g9', displayName: 'B B', email: 'b@x', imageUrl: '', idToken: 'id-token' };

  it('keeps the profile less its ID token, plus the service token, and goes home', async () => {
    const fake = await mountShell({ server: server.origin, clientId: 'client-1' });
    fake.googleResult = profile;
    server.replies.push({ body: '{"Result":true,"Data":{"Token":"s-9"}}' });
    login();
    expect(isBusy('screen')).toBe(true);
    await until(() => page[0] === 'index');
    expect(fake.calls).toContain('google.login:client-1');
    expect(JSON.parse(fake.store.get('User') ?? '')).toEqual({
      userId: 'g9',
      displayName: 'B B',
      email: 'b@x',
      imageUrl: '',
      Token: 's-9',
    });
    expect([titleText(), barColour(), isBusy('screen')]).toEqual(['新增採購', '#00bcd4', false]);
  });

  it('stays on the sign-in screen in silence when the service refuses', async () => {
    const fake = await mountShell({ server: server.origin, clientId: 'client-1' });
    fake.googleResult = profile;
    server.replies.push({ body: '{"Result":false,"Message":"no"}' });
    login();
    await until(() => !isBusy('screen'));
    expect([page, fake.alerts, fake.store.has('User'), shownContents()]).toEqual([
      ['login'],
      [],
      false,
      ['Login'],
    ]);
  });

  it('alerts networkError on a failure and leaves User alone', async () => {
    const fake = await mountShell({ server: server.origin, clientId: 'client-1' });
    fake.googleResult = profile;
    server.replies.push({ status: 502, body: 'bad gateway' });
    login();
    await until(() => fake.alerts.length > 0);
    expect(reports.take()).toEqual([expect.stringMatching(/b=SignIn 502 \(Bad Gateway\)$/)]);
    expect([fake.alerts, fake.store.has('User'), isBusy('screen')]).toEqual([
      ['目前系統異常或忙碌中，請稍後再試。'],
      false,
      false,
    ]);
  });

  it('alerts "error: " and the message when Google sign-in fails, after the overlay is down', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = await mountShell({ clientId: 'client-1' });
    fake.googleResult = { error: 'popup closed' };
    login();
    await settle();
    expect(isBusy('screen')).toBe(true);
    vi.advanceTimersByTime(250);
    await settle();
    expect([isBusy('screen'), fake.alerts]).toEqual([false, ['error: popup closed']]);
  });

  it('signs out through the drawer confirmation and stays signed out', async () => {
    const fake = await mountShell({ storage: { User: JSON.stringify(record) } });
    goPage('Shopping', { id: 1, StoreName: 'S' });
    openDrawer();
    const logout = document.querySelector<HTMLButtonElement>('#drawer [data-logout]');
    logout?.click();
    const popup = document.getElementById('ConfirmPopup') as HTMLDialogElement;
    expect([popup.open, popup.querySelector('.confirm-question')?.textContent]).toEqual([
      true,
      '確定登出！？',
    ]);
    popup.querySelector<HTMLButtonElement>('[data-button="2"]')?.click();
    await settle();
    expect(page).toEqual(['index', 'Shopping']);
    logout?.click();
    popup.querySelector<HTMLButtonElement>('[data-button="1"]')?.click();
    await settle();
    expect([
      fake.store.get('User'),
      session.current,
      page,
      titleText(),
      shownContents(),
      isDrawerOpen(),
    ]).toEqual(['', undefined, ['login'], '登入', ['Login'], false]);
    expect(fake.calls).toContain('google.logout');
    expect(currentRefreshAction()).toBeUndefined();
    expect(document.body.classList.contains('signed-out')).toBe(true);
    // The sign-out is still sent, to a service that is not there (the shell's default).
    await vi.waitFor(() => expect(reports.take()).toEqual(['connect ECONNREFUSED 127.0.0.1:9']));
  });

  it('closes the drawer on its "登入" entry', async () => {
    await mountShell();
    openDrawer();
    document.querySelector<HTMLButtonElement>('#drawer [data-login]')?.click();
    expect([isDrawerOpen(), page]).toEqual([false, ['login']]);
  });
});
