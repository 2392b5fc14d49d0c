/**
 * The price entry's optional "容量": an amount and its unit, sent as `SizeAmount` and `SizeUnit`. Filled in
 * when the pack's size is known; an empty amount gives no size, whatever the unit.
 */
import { SIZE_UNITS, type Size, type SizeUnit, sizeOf } from '@mizzolo/protocol';
import { html, type TemplateResult } from 'lit-html';
import { purchaseTexts } from '../resources/purchaseTexts.ts';
import { numberField, refreshLabels } from '../ui/fields.ts';

const UNITS = Object.keys(SIZE_UNITS) as SizeUnit[];

export function sizeField(form: string): TemplateResult {
  return html`<div class="size-field">
    ${numberField({ form, name: 'SizeAmount', label: purchaseTexts.fieldSize, whole: false, min: 0 })}
    <select name="SizeUnit" aria-label=${purchaseTexts.sizeUnitLabel}>
      ${UNITS.map((u) => html`<option value=${u}>${u}</option>`)}
    </select>
  </div>`;
}

function controls(form: HTMLFormElement) {
  return {
    amount: form.elements.namedItem('SizeAmount') as HTMLInputElement,
    unit: form.elements.namedItem('SizeUnit') as HTMLSelectElement,
  };
}

/** The size the field holds now, or null while it holds none (or none that is a size). */
export function sizeInForm(form: HTMLFormElement): Size | null {
  const { amount, unit } = controls(form);
  if (amount.value.trim() === '') return null;
  return sizeOf(Number(amount.value), unit.value as SizeUnit);
}

/** Shows `size` in the field, in the unit a shopper reads on the pack: 1.25 L rather than 1250 ml. */
export function showSize(form: HTMLFormElement, size: Size): void {
  const { amount, unit } = controls(form);
  const large = size.unit !== '入' && size.amount >= 1000;
  amount.value = String(large ? size.amount / 1000 : size.amount);
  unit.value = large ? (size.unit === 'g' ? 'kg' : 'L') : size.unit;
  refreshLabels(form);
}
