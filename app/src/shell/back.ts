import { platform } from '../platform/current.ts';
import { texts } from '../resources/texts.ts';
import { closeOpenAnchored } from '../ui/anchoredOpen.ts';
import { dismissConfirm } from '../ui/confirm.ts';
import { closeDialog, flags } from '../ui/dialog.ts';
import { cancelActiveScan } from '../ui/scanner/active.ts';
import { closeDrawer, isDrawerOpen } from './drawer.ts';
import { goBackPage, page } from './navigation.ts';

/**
 * The hardware back button: closes what is open on top first (popup, dialogs from the top down), and only then
 * steps back through the screens; with one screen left it asks whether to leave the app.
 */
export function onBackButton(): void {
  const p = platform();
  p.debug.log(JSON.stringify(page));
  // The scanner covers everything: Back ends a scan as its cancel button would.
  if (cancelActiveScan()) return;
  try {
    closeOpenAnchored();
  } catch {
    // A popup that cannot be closed must not keep the back button from working.
  }
  // An open question or drawer is what the user sees on top; Back takes it away first.
  if (dismissConfirm()) return;
  if (isDrawerOpen()) {
    closeDrawer();
    return;
  }
  if (flags.m2) {
    closeDialog('Modal2');
    return;
  }
  if (flags.m) {
    closeDialog('Modal');
    closeDialog('ModalNull');
    return;
  }
  if (page.length > 1) {
    page.pop();
    goBackPage(page[page.length - 1] as string);
    return;
  }
  void p.dialogs.confirm(texts.confirmExit, '', [texts.yes, texts.no]).then((button) => {
    if (button === 1) p.device.exitApp();
  });
}
