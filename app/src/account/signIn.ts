/** The session both ways: a signed-in profile traded for a session token, and the session ended. */
import { receivedText } from '../net/answers.ts';
import { forgetAllKept } from '../net/kept.ts';
import { discardFor } from '../net/outbox/queue.ts';
import { connectionReturned } from '../net/outbox/sending.ts';
import { request } from '../net/request.ts';
import { clearSession, type SessionRecord, session, signedInUser, writeSession } from '../net/session.ts';
import type { GoogleProfile } from '../platform/contracts.ts';
import { platform } from '../platform/current.ts';
import { texts } from '../resources/texts.ts';
import { closeDrawer, setDrawerSignedIn } from '../shell/drawer.ts';
import { page, showHome } from '../shell/navigation.ts';
import { hideContent, showContent } from '../shell/screens.ts';
import { refreshSyncStatus } from '../shell/syncStatus.ts';
import { focusTitle, setRefreshAction, setTitle } from '../shell/titleBar.ts';
import { hideBusy } from '../ui/busy.ts';

/**
 * Trades a Google profile for a session: the record kept is the profile, less its ID token, plus the
 * service's token. A refusal is silent and leaves the sign-in screen as it was.
 */
export async function onSignIn(profile: GoogleProfile): Promise<void> {
  const outcome = await request('SignIn', {
    id: profile.userId,
    Name: profile.displayName,
    Email: profile.email,
    ImageURL: profile.imageUrl,
    IdToken: profile.idToken,
  });
  hideBusy('screen');
  if (outcome.kind === 'failure') {
    void platform().dialogs.alert(texts.networkError);
    return;
  }
  if (outcome.kind !== 'success') return;
  const { idToken: _idToken, ...kept } = profile;
  const record: SessionRecord = { ...kept, Token: receivedText(outcome.answer.Data.Token) };
  try {
    await writeSession(record);
  } catch {
    // Storage refused the record: the session still holds for this run.
  }
  setDrawerSignedIn(true);
  session.current = record;
  showHome();
  refreshSyncStatus();
  // What this user left waiting (a session that had ended, a restart) goes now.
  connectionReturned();
}

/** The signed-in session is over in the app: signed out, on the sign-in screen's title and history. */
export function leaveSession(): void {
  session.current = undefined;
  closeDrawer();
  hideContent();
  setDrawerSignedIn(false);
  page.length = 0;
  page.push('login');
  setTitle(texts.titleLogin);
  // The last screen's action needs a session; signed out, the refresh button does nothing.
  setRefreshAction(undefined);
  refreshSyncStatus();
}

/**
 * Ends the session; the caller then shows `Login`. What the user left waiting and the lists kept for them go
 * too: the drawer asked first when anything was still waiting.
 */
export function logout(): void {
  const token = session.current?.Token ?? '';
  const user = signedInUser();
  // The service forgets the session as well; signing out never waits for it or fails for want of a network.
  if (token !== '') void request('SignOut', { Token: token }).catch(() => undefined);
  void clearSession().catch(() => undefined);
  if (user !== undefined) {
    discardFor(user);
    void forgetAllKept(user);
  }
  leaveSession();
  void platform()
    .google.logout()
    .catch(() => undefined);
}

/** The drawer's "登出", once confirmed: signed out, on the sign-in screen. */
export function signOut(): void {
  logout();
  showContent('Login');
  focusTitle();
}
