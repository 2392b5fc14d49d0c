/** The help page: usage notes, and a list of what is still to come (empty for now). */
import { html } from 'lit-html';
import { texts } from '../resources/texts.ts';
import './feedback.css';

export const helpBody = html`<h2 class="help-heading">${texts.helpHeadingUse}</h2>
  <ul class="help-list"><li>${texts.helpEmptyCheckout}</li></ul>
  <hr />
  <h2 class="help-heading">${texts.helpHeadingTodo}</h2>
  <ul class="help-list"><li></li></ul>`;
