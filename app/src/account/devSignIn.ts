import type { Envelope } from '@mizzolo/protocol';
import { html, render } from 'lit-html';
import { received, receivedText } from '../net/answers.ts';
import { encodePairs, formPairs } from '../net/body.ts';
import { postForm } from '../net/request.ts';
import type { GoogleProfile } from '../platform/contracts.ts';
import { devSignInTexts } from '../resources/devSignInTexts.ts';
import { texts } from '../resources/texts.ts';
import { showBusy } from '../ui/busy.ts';
import { closeDialog } from '../ui/dialog.ts';
import { submitButton, textField } from '../ui/fields.ts';
import { bindFormWith, type FormOutcome, type FormRule } from '../ui/forms/forms.ts';
import { openDialog } from '../ui/openDialog.ts';
import { onSignIn } from './signIn.ts';

export const DEV_IDENTITY_PATH = '/dev-identity/token';
const DEV_IDENTITY_TIMEOUT_MS = 10000;

const devSignInRule: FormRule = {
  required: ['email', 'name'],
  hideKeyboard: true,
  // The overlay passes straight on to the sign-in proper, which takes it down as soon as the service
  // answers; a delayed hide here would keep it up after that answer.
  hideDelayMs: 0,
  refusalPrefix: texts.refusedPrefix,
  refusalLifeMs: 3000,
  clearOnAnswer: false,
};

interface DevIdentityAnswer {
  idToken?: unknown;
  profile?: { userId?: unknown; displayName?: unknown; email?: unknown; imageUrl?: unknown };
  message?: unknown;
  Message?: unknown;
}

const text = (value: unknown): string => receivedText(received(value));

/** Asks the service's local issuer for an ID token, the way Google's sign-in would give one. */
async function askDevIdentity(form: HTMLFormElement): Promise<FormOutcome<GoogleProfile>> {
  const raw = await postForm(DEV_IDENTITY_PATH, encodePairs(formPairs(form)), DEV_IDENTITY_TIMEOUT_MS);
  if (raw.kind !== 'answer') return { kind: 'failure' };
  const a = (typeof raw.json === 'object' && raw.json !== null ? raw.json : {}) as DevIdentityAnswer;
  if (typeof a.idToken !== 'string' || a.idToken === '' || typeof a.profile !== 'object' || !a.profile) {
    const refusal: Envelope<unknown> = { Result: false, Message: text(a.Message ?? a.message) };
    return { kind: 'refusal', answer: refusal };
  }
  return {
    kind: 'success',
    answer: {
      userId: text(a.profile.userId),
      displayName: text(a.profile.displayName),
      email: text(a.profile.email),
      imageUrl: text(a.profile.imageUrl),
      idToken: a.idToken,
    },
  };
}

/** The body of the local sign-in dialog: e-mail and name, sent to the local issuer, then signed in as with Google. */
function buildDevSignIn(): HTMLElement {
  const body = document.createElement('div');
  render(
    html`<form id="formDevSignIn">
      ${textField({ name: 'email', label: devSignInTexts.devSignInEmail, type: 'email', autocomplete: 'email' })}
      ${textField({ name: 'name', label: devSignInTexts.devSignInName, autocomplete: 'name' })}
      ${submitButton(devSignInTexts.devSignInButton)}
    </form>`,
    body,
  );
  const form = body.querySelector('form') as HTMLFormElement;
  bindFormWith(form, devSignInRule, askDevIdentity, (profile) => {
    closeDialog('Modal');
    // From here on exactly as after Google's own sign-in.
    showBusy('screen');
    void onSignIn(profile);
  });
  return body;
}

const dialog = { body: undefined as HTMLElement | undefined };

/** Opens the local sign-in in `Modal`: its body is built the first time and the same element every time after. */
export function openDevSignInDialog(): void {
  dialog.body ??= buildDevSignIn();
  openDialog('Modal', dialog.body, { title: devSignInTexts.devSignInTitle });
}
