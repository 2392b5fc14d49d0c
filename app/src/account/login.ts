/**
 * The sign-in screen `Login`: one large button, "Google 登入". It signs in with Google on the device, or with
 * the service's local sign-in (in `Modal`) when no Google client is configured.
 */
import { html, render } from 'lit-html';
import { platform } from '../platform/current.ts';
import { texts } from '../resources/texts.ts';
import { settings } from '../settings.ts';
import { defineScreen } from '../shell/screens.ts';
import { hideBusy, showBusy } from '../ui/busy.ts';
import { onSignIn } from './signIn.ts';

const LOGIN_ERROR_HIDE_MS = 250;

export const screenLogin = defineScreen({
  content: 'Login',
  build(el) {
    render(
      html`<div class="login">
        <button type="button" class="primary big" @click=${() => login()}>${texts.googleLogin}</button>
      </div>`,
      el,
    );
  },
});

/** "Google 登入": Google's sign-in on the device, or the service's local sign-in when no client is configured. */
export function login(): void {
  const clientId = settings().googleClientId;
  if (clientId === '') {
    void openDevSignIn();
    return;
  }
  showBusy('screen');
  platform()
    .google.login(clientId)
    .then(
      (profile) => onSignIn(profile),
      (error: unknown) => {
        hideBusy('screen', LOGIN_ERROR_HIDE_MS);
        const text = error instanceof Error ? error.message : String(error);
        setTimeout(() => void platform().dialogs.alert(texts.signInErrorPrefix + text), LOGIN_ERROR_HIDE_MS);
      },
    );
}

/**
 * The local sign-in, in `Modal`; Back or a successful sign-in closes it. A build with a Google client never
 * shows it, so it is loaded only when asked for.
 */
export function openDevSignIn(): Promise<void> {
  return import('./devSignIn.ts').then(
    (m) => m.openDevSignInDialog(),
    () => void platform().dialogs.alert(texts.networkError),
  );
}
