import { waitingCount } from '../net/outbox/queue.ts';
import { readSession, session, signedInUser } from '../net/session.ts';
import { platform } from '../platform/current.ts';
import { texts } from '../resources/texts.ts';
import { attachConfirm } from '../ui/confirm.ts';
import { createDialogs } from '../ui/dialog.ts';
import { installFields } from '../ui/fieldLabels.ts';
import { onBackButton } from './back.ts';
import { closeDrawer, isDrawerOpen, openDrawer, setDrawerSignedIn } from './drawer.ts';
import { changeFunction, showHome, showLogin } from './navigation.ts';
import { hideContent } from './screens.ts';
import { refresh } from './titleBar.ts';

const SPLASH_MS = 1200;

/** What the drawer's "登出" does once confirmed; start-up (main.ts) sets it to the account's sign-out. */
let signOut: () => void = () => undefined;

export function setSignOutAction(action: () => void): void {
  signOut = action;
}

/** What the drawer's "匯出資料" does; start-up (main.ts) sets it to the export, loaded when first used. */
let exportData: () => void = () => undefined;

export function setExportAction(action: () => void): void {
  exportData = action;
}

/** What the drawer's "匯入資料" does; start-up sets it to the import, loaded when first used. */
let importData: () => void = () => undefined;

export function setImportAction(action: () => void): void {
  importData = action;
}

/** "確定登出！？", or, while writes wait to be sent, how many would be lost by signing out. */
function signOutQuestion(entry: HTMLElement): string {
  const user = signedInUser();
  const waiting = user === undefined ? 0 : waitingCount(user);
  if (waiting === 0) return entry.dataset.confirm ?? texts.confirmLogout;
  return texts.confirmLogoutWaitingBefore + waiting + texts.confirmLogoutWaitingAfter;
}

function splash(visible: boolean): void {
  const el = document.getElementById('splash');
  if (el) el.hidden = !visible;
}

/**
 * Set-up when the shell loads, before the device is ready: dialogs, drawer, title bar buttons. Resolves once
 * the gate has run, for work that must not compete with the start.
 */
export function loadShell(): Promise<void> {
  // Wherever the device's back button is not the way out, the dialogs' "取消" or "關閉" is what Back would be.
  createDialogs(platform().backIsTheWayOut ? {} : { close: onBackButton });
  installFields();
  document.getElementById('menu')?.addEventListener('click', () => {
    if (isDrawerOpen()) closeDrawer();
    else openDrawer();
  });
  document.getElementById('drawer-backdrop')?.addEventListener('click', closeDrawer);
  document.getElementById('refresh')?.addEventListener('click', refresh);
  const drawer = document.getElementById('drawer');
  drawer?.addEventListener('click', (e) => {
    const entry = (e.target as Element).closest<HTMLElement>('[data-go]');
    if (entry?.dataset.go) changeFunction(entry.dataset.go);
    else if ((e.target as Element).closest('[data-login]')) closeDrawer();
    else if ((e.target as Element).closest('[data-export]')) {
      closeDrawer();
      exportData();
    } else if ((e.target as Element).closest('[data-import]')) {
      closeDrawer();
      importData();
    }
  });
  const logoutEntry = drawer?.querySelector<HTMLElement>('[data-logout]');
  if (logoutEntry) attachConfirm(logoutEntry, () => signOut(), { question: signOutQuestion });
  closeDrawer();
  return new Promise((started) => {
    platform().device.onReady(() => void onDeviceReady().finally(started));
  });
}

/** Device ready: the back button, the camera permission, then the gate, whatever the permission answer. */
async function onDeviceReady(): Promise<void> {
  const p = platform();
  p.device.onBackButton(onBackButton);
  let held = false;
  let serviceFailed = false;
  try {
    held = await p.camera.check();
  } catch {
    serviceFailed = true;
  }
  if (!held && !serviceFailed) {
    try {
      await p.camera.request();
    } catch {
      // Refused or failed alike: scanning will fail quietly later, start-up goes on.
    }
  }
  await init();
}

/** The session gate: the stored record alone decides between the home screen and the sign-in screen. */
async function init(): Promise<void> {
  hideContent();
  splash(true);
  const record = await readSession();
  if (record) {
    setDrawerSignedIn(true);
    session.current = record;
    showHome();
  } else {
    setDrawerSignedIn(false);
    showLogin();
  }
  // Start-up is measured from here: the benchmark reads this mark.
  performance.mark('gate');
  setTimeout(() => splash(false), SPLASH_MS);
}
