/**
 * Fields with floating labels: the label sits inside an empty field and moves above it once the field holds
 * a value or has focus. Typing keeps it right by itself; after filling fields from code, call
 * `refreshLabels`.
 *
 * A field's initial value is its default value, so `form.reset()` brings it back. Its id is made from its
 * form's name where two forms of the page share field names (`formProductPriceAdd-Quantity`), and from its
 * own name alone elsewhere (`f-Description`).
 */
import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';

export { refreshLabels } from './fieldLabels.ts';

interface FieldOptions {
  name: string;
  label: string;
  /** The form's name, for the id. */
  form?: string;
  initial?: string;
}

const fieldId = (o: FieldOptions): string => (o.form === undefined ? `f-${o.name}` : `${o.form}-${o.name}`);

export function textField(
  o: FieldOptions & { readonly?: boolean; type?: 'text' | 'search' | 'email'; autocomplete?: string },
): TemplateResult {
  const id = fieldId(o);
  return html`<div class="field">
    <input id=${id} name=${o.name} type=${o.type ?? 'text'} value=${o.initial ?? ''}
      ?readonly=${o.readonly === true} autocomplete=${o.autocomplete ?? 'off'} />
    <label for=${id}>${o.label}</label>
  </div>`;
}

/** A number field whose kind the browser itself enforces on submit: whole (`step=1`) or any decimal. */
export function numberField(o: FieldOptions & { whole: boolean; min?: number }): TemplateResult {
  const id = fieldId(o);
  return html`<div class="field">
    <input id=${id} name=${o.name} type="number" step=${o.whole ? '1' : 'any'} min=${ifDefined(o.min)}
      inputmode=${o.whole ? 'numeric' : 'decimal'} value=${o.initial ?? ''} />
    <label for=${id}>${o.label}</label>
  </div>`;
}

/** A multi-line field; it starts empty, and so does it after `form.reset()`. */
export function textArea(o: Omit<FieldOptions, 'initial'>): TemplateResult {
  const id = fieldId(o);
  return html`<div class="field">
    <textarea id=${id} name=${o.name} rows="3"></textarea>
    <label for=${id}>${o.label}</label>
  </div>`;
}

export function hiddenField(name: string, initial = ''): TemplateResult {
  return html`<input type="hidden" name=${name} value=${initial} />`;
}

/** A form's button; `label` is "確定" on most forms. */
export function submitButton(label: string): TemplateResult {
  return html`<button type="submit" class="primary">${label}</button>`;
}

/** Sets a named control of a form, if the form has it. */
export function setField(form: HTMLFormElement, name: string, value: string): void {
  const control = form.elements.namedItem(name);
  if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) control.value = value;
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
