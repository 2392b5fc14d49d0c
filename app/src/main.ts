import './ui/app.css';
import { screenLogin } from './account/login.ts';
import { endSession } from './account/sessionEnded.ts';
import { signOut } from './account/signIn.ts';
import { tellBudget } from './budget/api.ts';
import { onConnectionChange } from './net/connection.ts';
import { preloadCatalogue } from './net/entries.ts';
import { useLocalStore } from './net/localStore/current.ts';
import { createIndexedDbStore } from './net/localStore/indexedDb.ts';
import { anyOld, loadOutbox, setAside } from './net/outbox/queue.ts';
import { connectionReturned, flushOutbox, onSettled } from './net/outbox/sending.ts';
import { onSuccessfulRequest, setSessionEndedAction } from './net/request.ts';
import type { Platform } from './platform/contracts.ts';
import { platform, usePlatform } from './platform/current.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { loadSearchPrice, loadShoppingAdd, screenDefault } from './purchases/index.ts';
import { keepAnsweredWrites } from './purchases/keptWrites.ts';
import { showRefusedWrites } from './purchases/refusedWrites.ts';
import { registerServiceWorker } from './pwa/register.ts';
import { texts } from './resources/texts.ts';
import { settings } from './settings.ts';
import { afterStart } from './shell/afterStart.ts';
import { registerLazyScreen, registerScreen } from './shell/screens.ts';
import { loadShell, setExportAction, setImportAction, setSignOutAction } from './shell/start.ts';
import { installSyncStatus } from './shell/syncStatus.ts';
import { askChoice, preloadConfirm } from './ui/confirm.ts';
import { createWebScanner } from './ui/scanner/webScanner.ts';

/**
 * Every screen of the app. The first screen is the home screen or the sign-in screen, so those two come with
 * start-up; each other one is loaded when it is first shown.
 */
function registerScreens(): void {
  registerScreen(screenLogin);
  registerScreen(screenDefault);
  registerLazyScreen('Shopping', () =>
    import('./purchases/shopping.ts').then((m) => registerScreen(m.screenShopping)),
  );
  registerLazyScreen('ShoppingHistory', () =>
    import('./history/index.ts').then((m) => registerScreen(m.screenShoppingHistory)),
  );
  registerLazyScreen('ShoppingMonth', () =>
    import('./history/month.ts').then((m) => registerScreen(m.screenShoppingMonth)),
  );
  registerLazyScreen('ShoppingDetail', () =>
    import('./history/detail.ts').then((m) => registerScreen(m.screenShoppingDetail)),
  );
  registerLazyScreen('Question', () =>
    import('./feedback/index.ts').then((m) => registerScreen(m.screenQuestion)),
  );
  registerLazyScreen('Help', () => import('./feedback/help.ts').then((m) => registerScreen(m.screenHelp)));
  registerLazyScreen('ShoppingList', () =>
    import('./list/index.ts').then((m) => registerScreen(m.screenShoppingList)),
  );
  registerLazyScreen('Household', () =>
    import('./household/index.ts').then((m) => registerScreen(m.screenHousehold)),
  );
}

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

/** The native shell is loaded only inside it, so the web start-up never carries Capacitor. */
async function choosePlatform(): Promise<Platform> {
  if (window.Capacitor?.isNativePlatform?.() === true) {
    const { createNativePlatform } = await import('./platform/native/index.ts');
    return createNativePlatform(createWebScanner());
  }
  return createWebPlatform({ confirm: askChoice, scanner: createWebScanner() });
}

/**
 * Offline use: the outbox and the kept lists live in IndexedDB (in the native WebView too), and the outbox
 * is sent whenever the service may be reachable again: the connection coming back, the app starting or
 * coming to the front, any request answered; its own timer tries too.
 */
function startOffline(): void {
  if (typeof indexedDB !== 'undefined') useLocalStore(createIndexedDbStore());
  setSessionEndedAction(endSession);
  keepAnsweredWrites();
  // A write that took its month past a level of its budget says so once, wherever it was answered. The
  // list's keeper loads with the first answered list write, not with the start.
  onSettled((settled) => {
    if (settled.kind !== 'answered') return;
    tellBudget(settled.answer.Budget);
    if (settled.entry.action.startsWith('ListLine'))
      void import('./list/keptList.ts').then((m) => m.keepAnsweredListWrite(settled));
  });
  showRefusedWrites();
  installSyncStatus();
  onConnectionChange((online) => {
    if (online) connectionReturned();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') connectionReturned();
  });
  onSuccessfulRequest(() => void flushOutbox());
}

async function start(): Promise<void> {
  try {
    settings();
  } catch (error) {
    // A build with a service address that is not allowed must not talk to anything.
    const splash = document.getElementById('splash');
    if (splash)
      splash.textContent = `${texts.appName}: ${error instanceof Error ? error.message : String(error)}`;
    return;
  }
  usePlatform(await choosePlatform());
  registerScreens();
  setSignOutAction(signOut);
  setExportAction(() => {
    import('./export/index.ts').then(
      (m) => m.exportData(),
      () => void platform().dialogs.alert(texts.networkError),
    );
  });
  setImportAction(() => {
    import('./dataImport/index.ts').then(
      (m) => m.importData(),
      () => void platform().dialogs.alert(texts.networkError),
    );
  });
  startOffline();
  await loadShell();
  void loadOutbox().then(() => {
    connectionReturned();
    // Rare, so off the start path: writes left waiting too long, or stored in a form this app cannot read.
    if (setAside().length > 0 || anyOld())
      void import('./purchases/oldWrites.ts').then(
        (m) => m.putOutboxTroubles(),
        () => undefined,
      );
  });
  // Installing the worker fetches every file of the app: only once the first screen is decided.
  registerServiceWorker();
  // The first scan of a start would otherwise wait for the reader to load and compile, and the first tap on
  // the home screen's dialogs (or on a control that asks first) for their modules, and the first request
  // beyond the start's own for the catalogue.
  afterStart(() => {
    platform().scanner.prepare();
    void loadSearchPrice().catch(() => undefined);
    void loadShoppingAdd().catch(() => undefined);
    void preloadConfirm();
    void preloadCatalogue();
    void import('./live/index.ts').then(
      (m) => m.watchChanges(),
      () => undefined,
    );
  });
}

void start();
