import markup from '../../index.html?raw';
import { resetKept } from '../net/kept.ts';
import { useLocalStore } from '../net/localStore/current.ts';
import { createMemoryStore } from '../net/localStore/memory.ts';
import { resetOutbox } from '../net/outbox/queue.ts';
import { resetSender } from '../net/outbox/sender.ts';
import { usePlatform } from '../platform/current.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { useSettings } from '../settings.ts';
import { resetBusy } from '../ui/busy.ts';
import { preloadConfirm } from '../ui/confirm.ts';
import { resetContext } from './context.ts';
import { page } from './navigation.ts';
import { loadShell } from './start.ts';
import { setRefreshAction } from './titleBar.ts';

const bodyMarkup = (/<body[^>]*>([\s\S]*)<\/body>/.exec(markup)?.[1] ?? '').replace(
  /<script[\s\S]*?<\/script>/g,
  '',
);

/** Lets pending promise callbacks run (fake timers leave microtasks alone). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * The shell as the app loads it, on the fake platform: the real markup, the dialogs, the drawer; the device
 * is ready once `fireReady` is called (or at once with `ready: true`).
 */
export async function mountShell(
  options: {
    storage?: Record<string, string>;
    server?: string;
    ready?: boolean;
    clientId?: string;
    /** The device's back button is the way out of a dialog (the Android app). */
    backIsTheWayOut?: boolean;
  } = {},
): Promise<FakePlatform> {
  document.body.className = 'signed-out';
  document.body.innerHTML = bodyMarkup;
  document.documentElement.classList.remove('dialog-open');
  resetContext();
  resetBusy();
  // Nothing kept or waiting from an earlier test.
  useLocalStore(createMemoryStore());
  resetOutbox();
  resetKept();
  resetSender();
  page.length = 0;
  setRefreshAction(undefined);
  const fake = createFakePlatform(options.storage);
  fake.backIsTheWayOut = options.backIsTheWayOut === true;
  usePlatform(fake);
  useSettings({
    server: options.server ?? 'http://127.0.0.1:9',
    googleClientId: options.clientId ?? '',
    punchServer: '',
  });
  // The question popup is there, as once the app's start has settled.
  await preloadConfirm();
  void loadShell();
  if (options.ready !== false) {
    fake.fireReady();
    await settle(20);
  }
  return fake;
}

export function titleText(): string {
  return document.getElementById('title')?.textContent ?? '';
}

export function barColour(): string {
  return (document.querySelector('body > header') as HTMLElement).style.backgroundColor;
}

export function shownContents(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#content > .content')]
    .filter((e) => !e.hidden)
    .map((e) => e.id);
}
