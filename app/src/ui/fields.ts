import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';

/**
 * Fields with floating labels: the label sits inside an empty field and moves above it once the field holds
 * a value or has focus. Typing keeps it right by itself; after filling fields from code, call
 * `refreshLabels`.
 */

export interface TextFieldOptions {
  name: string;
  label: string;
  value?: string;
  readonly?: boolean;
  type?: 'text' | 'search' | 'email';
  autocomplete?: string;
}

export function textField(o: TextFieldOptions): TemplateResult {
  return html`<div class="field">
    <input id=${`f-${o.name}`} name=${o.name} type=${o.type ?? 'text'} .value=${o.value ?? ''}
      ?readonly=${o.readonly === true} autocomplete=${o.autocomplete ?? 'off'} />
    <label for=${`f-${o.name}`}>${o.label}</label>
  </div>`;
}

export interface NumberFieldOptions {
  name: string;
  label: string;
  /** Whole numbers only; otherwise any decimal. */
  whole: boolean;
  min?: number;
  value?: string;
}

/** The browser itself refuses a value outside the kind when the form is submitted. */
export function numberField(o: NumberFieldOptions): TemplateResult {
  return html`<div class="field">
    <input id=${`f-${o.name}`} name=${o.name} type="number" step=${o.whole ? '1' : 'any'}
      min=${ifDefined(o.min)} inputmode=${o.whole ? 'numeric' : 'decimal'} .value=${o.value ?? ''} />
    <label for=${`f-${o.name}`}>${o.label}</label>
  </div>`;
}

export function textArea(o: { name: string; label: string; value?: string }): TemplateResult {
  return html`<div class="field">
    <textarea id=${`f-${o.name}`} name=${o.name} rows="3" .value=${o.value ?? ''}></textarea>
    <label for=${`f-${o.name}`}>${o.label}</label>
  </div>`;
}

export function hiddenField(name: string, value?: string): TemplateResult {
  return html`<input type="hidden" name=${name} .value=${value ?? ''} />`;
}

/** A form's button; `label` is "確定" on most forms. */
export function submitButton(label: string): TemplateResult {
  return html`<button type="submit" class="primary">${label}</button>`;
}

export { nothing };

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function refreshOne(field: Element): void {
  const control = field.querySelector<Control>('input, textarea, select');
  if (!control) return;
  const badNumber = control instanceof HTMLInputElement && control.validity?.badInput === true;
  field.classList.toggle('filled', control.value !== '' || badNumber);
}

/** Redraws the labels under `root` so that they sit above the values filled in from code. */
export function refreshLabels(root: ParentNode = document): void {
  for (const field of root.querySelectorAll('.field')) refreshOne(field);
}

let installed = false;

/** Keeps labels right while the user types; also grows multi-line fields where CSS cannot. */
export function installFields(): void {
  if (installed) return;
  installed = true;
  const onInput = (e: Event): void => {
    const t = e.target as Element | null;
    const field = t?.closest?.('.field');
    if (field) refreshOne(field);
    if (t instanceof HTMLTextAreaElement && !globalThis.CSS?.supports?.('field-sizing', 'content')) {
      t.style.height = 'auto';
      t.style.height = `${t.scrollHeight}px`;
    }
  };
  document.addEventListener('input', onInput);
  document.addEventListener('change', onInput);
}

/** A short-lived bubble at a field's bottom-left. */
export function showPrompt(control: Element, text: string, lifeMs: number): HTMLElement {
  const bubble = document.createElement('div');
  bubble.className = 'prompt';
  bubble.setAttribute('role', 'alert');
  bubble.textContent = text;
  const holder = control.closest('.field') ?? control.parentElement;
  holder?.classList.add('has-prompt');
  holder?.append(bubble);
  setTimeout(() => {
    bubble.remove();
    if (holder && !holder.querySelector('.prompt')) holder.classList.remove('has-prompt');
  }, lifeMs);
  return bubble;
}
