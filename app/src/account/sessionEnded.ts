/**
 * A session the service no longer knows (it lapsed, or was ended elsewhere). The app does not pretend the
 * user's purchases are gone: it says the sign-in has lapsed and goes to the sign-in screen, with the stored
 * session cleared. What the user left waiting and the kept lists stay, so that signing in again as the same
 * user sends what waits.
 */

import { clearSession, session } from '../net/session.ts';
import { texts } from '../resources/texts.ts';
import { showContent } from '../shell/screens.ts';
import { closeDialog, isDialogOpen } from '../ui/dialog.ts';
import { notice } from '../ui/notice.ts';
import { leaveSession } from './signIn.ts';

const SESSION_EXPIRED_LIFE_MS = 4000;

/** The session sent with `token` was refused as unknown; a session signed in since is left alone. */
export function endSession(token: string): void {
  if (session.current?.Token !== token) return;
  void clearSession().catch(() => undefined);
  for (const name of ['Modal2', 'ModalNull', 'Modal'] as const) if (isDialogOpen(name)) closeDialog(name);
  leaveSession();
  showContent('Login');
  notice(texts.sessionExpired, 'red', SESSION_EXPIRED_LIFE_MS);
}
