/**
 * The purchase forms' fields: the shell's floating-label markup (`.field`, so prompts and label refreshes
 * work), with ids made from the form's name so that two forms holding a `Quantity` never share an id, and
 * with the initial value in the `value` attribute so that `form.reset()` brings it back.
 */
import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';

export interface FieldOptions {
  form: string;
  name: string;
  label: string;
  initial?: string;
}

export function textInput(o: FieldOptions & { readonly?: boolean }): TemplateResult {
  const id = `${o.form}-${o.name}`;
  return html`<div class="field">
    <input id=${id} name=${o.name} type="text" value=${o.initial ?? ''} ?readonly=${o.readonly === true}
      autocomplete="off" />
    <label for=${id}>${o.label}</label>
  </div>`;
}

/** A number field whose kind the browser itself enforces on submit: whole (`step=1`) or any decimal. */
export function numberInput(o: FieldOptions & { whole: boolean; min?: number }): TemplateResult {
  const id = `${o.form}-${o.name}`;
  return html`<div class="field">
    <input id=${id} name=${o.name} type="number" step=${o.whole ? '1' : 'any'} min=${ifDefined(o.min)}
      inputmode=${o.whole ? 'numeric' : 'decimal'} value=${o.initial ?? ''} />
    <label for=${id}>${o.label}</label>
  </div>`;
}

export function hiddenInput(name: string, initial = ''): TemplateResult {
  return html`<input type="hidden" name=${name} value=${initial} />`;
}

/** Sets a named control of a form, if the form has it. */
export function setField(form: HTMLFormElement, name: string, value: string): void {
  const control = form.elements.namedItem(name);
  if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) control.value = value;
}
