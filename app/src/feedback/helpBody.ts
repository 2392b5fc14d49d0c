/** The help page: usage notes, and a list of what is still to come (empty for now). */
import { html } from 'lit-html';
import { feedbackTexts } from '../resources/feedbackTexts.ts';
import './feedback.css';

export const helpBody = html`<h2 class="help-heading">${feedbackTexts.helpHeadingUse}</h2>
  <ul class="help-list"><li>${feedbackTexts.helpEmptyCheckout}</li></ul>
  <hr />
  <h2 class="help-heading">${feedbackTexts.helpHeadingTodo}</h2>
  <ul class="help-list"><li></li></ul>`;
