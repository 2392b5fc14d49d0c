import './ui/app.css';
import './account/login.ts';
import './account/signIn.ts';
import './purchases/index.ts';
import type { Platform } from './platform/contracts.ts';
import { usePlatform } from './platform/current.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { registerServiceWorker } from './pwa/register.ts';
import { texts } from './resources/texts.ts';
import { settings } from './settings.ts';
import { registerLazyScreen } from './shell/screens.ts';
import { loadShell } from './shell/start.ts';

// The first screen is the home screen or the sign-in screen; the others are loaded when first shown.
registerLazyScreen('Shopping', () => import('./purchases/shopping.ts'));
registerLazyScreen('ShoppingHistory', () => import('./history/index.ts'));
registerLazyScreen('ShoppingMonth', () => import('./history/month.ts'));
registerLazyScreen('ShoppingDetail', () => import('./history/detail.ts'));
registerLazyScreen('Question', () => import('./feedback/index.ts'));
registerLazyScreen('Help', () => import('./feedback/help.ts'));

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

/** The native shell is loaded only inside it, so the web start-up never carries Capacitor. */
async function choosePlatform(): Promise<Platform> {
  if (window.Capacitor?.isNativePlatform?.() === true) {
    const { createNativePlatform } = await import('./platform/native/index.ts');
    return createNativePlatform();
  }
  return createWebPlatform();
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
  await loadShell();
  // Installing the worker fetches every file of the app: only once the first screen is decided.
  registerServiceWorker();
}

void start();
