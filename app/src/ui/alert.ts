import { platform } from '../platform/current.ts';
import { texts } from '../resources/texts.ts';
import { type BusyTarget, hideBusy } from './busy.ts';

/** The platform's blocking message box with one button. */
export function alertText(text: string): void {
  void platform().dialogs.alert(text);
}

/**
 * The failure path of every request that has one: the overlay (if the caller showed one) comes down at once,
 * then `networkError` is alerted.
 */
export function networkFailure(target?: BusyTarget): void {
  if (target !== undefined) hideBusy(target);
  alertText(texts.networkError);
}

/**
 * The failure path of a screen that needs the service and has nothing kept to show instead: with no
 * connection on the device (`online` as the caller found it), it says so; otherwise the general `networkError`.
 */
export function queryFailure(online: boolean, target?: BusyTarget): void {
  if (target !== undefined) hideBusy(target);
  alertText(online ? texts.networkError : texts.offlineNoQuery);
}
