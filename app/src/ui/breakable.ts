import { html, type TemplateResult } from 'lit-html';

const wbr = html`<wbr />`;

/**
 * A time or a code shown as text, with a line-break opportunity after each dash, slash and colon: in a
 * narrow column at a large text size it then wraps between its parts, never inside a number.
 */
export function breakable(text: string): Array<string | TemplateResult> {
  return text.split(/(?<=[-/:])/).flatMap((part, n) => (n === 0 ? [part] : [wbr, part]));
}
