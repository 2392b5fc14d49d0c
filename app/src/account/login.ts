import { html, render } from 'lit-html';
import { texts } from '../resources/texts.ts';
import { registerScreen } from '../shell/screens.ts';
import { buildDevSignIn } from './devSignIn.ts';
import { login } from './signIn.ts';

/** The sign-in screen: one large button. */
export const loginScreen = registerScreen<'devSignIn'>({
  content: 'Login',
  build(el) {
    render(
      html`<div class="login">
        <button type="button" class="primary big" @click=${() => login()}>${texts.googleLogin}</button>
      </div>`,
      el,
    );
  },
  dialogs: { devSignIn: buildDevSignIn },
});
