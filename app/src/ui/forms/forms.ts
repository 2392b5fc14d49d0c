import type { catalogue, Envelope, FieldName } from '@mizzolo/protocol';
import { type ReadAnswer, refusalMessage } from '../../net/answers.ts';
import { deviceOnline } from '../../net/connection.ts';
import { type FailureReason, type FormRequest, type Outcome, request } from '../../net/request.ts';
import { platform } from '../../platform/current.ts';
import { commonTexts } from '../../resources/commonTexts.ts';
import { texts } from '../../resources/texts.ts';
import { widgetTexts } from '../../resources/widgetTexts.ts';
import { hideBusy, showBusy } from '../busy.ts';
import { refreshLabels, showPrompt } from '../fields.ts';
import { notice } from '../notice.ts';

/** What differs between forms; everything else about submitting is the same for all of them. */
export interface FormRule {
  /** Names of the fields that must not be empty. */
  required: readonly string[];
  /** Hide the soft keyboard before sending. */
  hideKeyboard: boolean;
  /** How long the whole-screen overlay stays after an answer. */
  hideDelayMs: number;
  /** The red notice on a refusal: this text, then the service's `Message`. */
  refusalPrefix: string;
  refusalLifeMs: number;
  /** Empty the form as soon as any answer arrives. */
  clearOnAnswer: boolean;
  /** What a failure alerts while the device has no connection, where that is not the general alert. */
  offlineAlert?: string;
}

/** The form names a request's catalogue entry gives it. */
type FormsOf<A extends FormRequest> = (typeof catalogue)[A] extends {
  readonly forms: readonly (infer F extends string)[];
}
  ? F
  : never;

/**
 * One entry for each form the catalogue names, sending the request that names it; its required fields are
 * that request's own.
 */
type FormTable = {
  readonly [A in FormRequest as FormsOf<A>]: FormRule & {
    readonly action: A;
    readonly required: readonly FieldName<A>[];
  };
};

const usual = { hideKeyboard: false, refusalPrefix: texts.refusedPrefix, clearOnAnswer: false } as const;

/** The app's forms, the request each sends, and their numbers. */
export const formTable = {
  formShoppingEventAdd: {
    ...usual,
    action: 'ShoppingAdd',
    required: ['DayTime'],
    hideDelayMs: 100,
    refusalLifeMs: 3000,
  },
  formSearchPrice: {
    ...usual,
    action: 'SearchPrice',
    required: ['Keyword'],
    hideKeyboard: true,
    hideDelayMs: 250,
    refusalLifeMs: 1500,
    offlineAlert: texts.offlineNoQuery,
  },
  formProductPriceAdd: {
    ...usual,
    action: 'ProductPriceAdd',
    required: ['Quantity', 'Price'],
    hideDelayMs: 250,
    refusalLifeMs: 1500,
  },
  formNoBarcodeProductPriceAdd: {
    ...usual,
    action: 'ProductPriceAdd',
    required: ['Quantity', 'Price'],
    hideDelayMs: 100,
    refusalLifeMs: 1500,
  },
  formProductUpdate: {
    ...usual,
    action: 'ProductUpdate',
    required: ['Quantity', 'Price'],
    hideDelayMs: 250,
    refusalLifeMs: 1500,
  },
  formQuestion: {
    ...usual,
    action: 'Question',
    required: ['Description'],
    hideKeyboard: true,
    hideDelayMs: 100,
    refusalPrefix: widgetTexts.questionRefusedPrefix,
    refusalLifeMs: 1500,
    clearOnAnswer: true,
    offlineAlert: texts.offlineNoQuery,
  },
} as const satisfies FormTable;

type FormName = keyof typeof formTable;
export type FormAction<N extends FormName> = (typeof formTable)[N]['action'];

const PROMPT_LIFE_MS = 2000;

/** The answer path of a form's sender; the same outcomes as a catalogue request. */
export type FormOutcome<D = unknown> =
  | { kind: 'success'; answer: D }
  | { kind: 'refusal'; answer: Envelope<unknown> }
  | { kind: 'failure'; reason?: FailureReason }
  | { kind: 'ended' };

export interface BoundForm {
  readonly form: HTMLFormElement;
  /** Validates exactly as a submission does and, when the form passes, sends it. True when it was sent. */
  validate(): boolean;
}

const bound = new Map<string, BoundForm>();

function isVisible(el: Element): boolean {
  if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).hidden) return false;
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function controlsNamed(form: HTMLFormElement, name: string): Control[] {
  return [...form.elements].filter(
    (el): el is Control =>
      (el instanceof HTMLInputElement ||
        el instanceof HTMLTextAreaElement ||
        el instanceof HTMLSelectElement) &&
      el.name === name &&
      !el.disabled,
  );
}

/** The browser's own check of number kinds (whole, decimal, lower bound), with its own message. */
function numbersValid(form: HTMLFormElement): boolean {
  for (const el of form.querySelectorAll<HTMLInputElement>('input[type="number"]')) {
    if (el.disabled || !isVisible(el)) continue;
    if (!el.checkValidity()) {
      el.reportValidity();
      return false;
    }
  }
  return true;
}

/** The required check: every visible required field that is empty gets its prompt. */
function requiredValid(form: HTMLFormElement, required: readonly string[]): boolean {
  let ok = true;
  for (const name of required) {
    for (const el of controlsNamed(form, name)) {
      if (!isVisible(el)) continue;
      const empty = el instanceof HTMLInputElement && el.type === 'radio' ? false : el.value.trim() === '';
      if (empty) {
        ok = false;
        showPrompt(el, commonTexts.required, PROMPT_LIFE_MS);
      }
    }
  }
  return ok;
}

/**
 * Binds a form to the one submission pipeline: it is checked only on submit (or on request), sent under a
 * whole-screen overlay, and ends in `success` or in a red notice. The screen never changes because a form
 * was submitted.
 */
export function bindFormWith<D>(
  form: HTMLFormElement,
  formRule: FormRule,
  send: (form: HTMLFormElement) => Promise<FormOutcome<D>>,
  success: (answer: D, form: HTMLFormElement) => void,
): BoundForm {
  form.noValidate = true;
  // The overlay stops a second tap, but not a second Enter: a form being sent takes no other submission.
  let sending = false;
  const run = (): boolean => {
    if (sending) return false;
    if (!numbersValid(form)) return false;
    if (!requiredValid(form, formRule.required)) return false;
    const p = platform();
    if (formRule.hideKeyboard) p.keyboard.hide();
    showBusy('screen');
    sending = true;
    const sent = send(form).catch((): FormOutcome<D> => ({ kind: 'failure' }));
    void sent.then((outcome) => {
      sending = false;
      if (outcome.kind === 'failure') {
        hideBusy('screen');
        const offline = formRule.offlineAlert !== undefined && !deviceOnline();
        void p.dialogs.alert(offline ? (formRule.offlineAlert as string) : texts.networkError);
        return;
      }
      // The session is gone and the sign-in screen is up: nothing of this form is left to show.
      if (outcome.kind === 'ended') {
        hideBusy('screen');
        return;
      }
      if (formRule.clearOnAnswer) {
        form.reset();
        refreshLabels(form);
      }
      hideBusy('screen', formRule.hideDelayMs);
      if (outcome.kind === 'success') {
        success(outcome.answer, form);
      } else {
        notice(formRule.refusalPrefix + refusalMessage(outcome.answer), 'red', formRule.refusalLifeMs);
      }
    });
    return true;
  };
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    run();
  });
  const handle: BoundForm = { form, validate: run };
  if (form.id) bound.set(form.id, handle);
  return handle;
}

/** Binds one of the app's forms by its name in the table; the form element's id must be that name. */
export function bindForm<N extends FormName>(
  form: HTMLFormElement,
  name: N,
  success: (answer: ReadAnswer<FormAction<N>>, form: HTMLFormElement) => void,
): BoundForm {
  if (form.id !== name) form.id = name;
  const entry: FormRule & { readonly action: FormAction<N> } = formTable[name];
  const send = (f: HTMLFormElement): Promise<Outcome<FormAction<N>>> => request(entry.action, f);
  return bindFormWith(form, entry, send, success);
}

/** "Validate on request": the same as a submission, for a form bound earlier. False when it did not send. */
export function validateForm(name: string): boolean {
  return bound.get(name)?.validate() ?? false;
}
