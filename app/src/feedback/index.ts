/**
 * `Question`: a free-text question or problem report for the service. It is offered to everyone: signed
 * out, the question goes without a token and the service takes it as anonymous.
 */
import { html, render } from 'lit-html';
import { feedbackTexts } from '../resources/feedbackTexts.ts';
import { defineScreen } from '../shell/screens.ts';
import { submitButton, textArea } from '../ui/fields.ts';
import { bindForm } from '../ui/forms/forms.ts';
import { notice } from '../ui/notice.ts';
import './feedback.css';

const RECEIVED_LIFE_MS = 2500;

export const screenQuestion = defineScreen({
  content: 'Question',
  build(el) {
    render(
      html`<form id="formQuestion">
        ${textArea({ name: 'Description', label: feedbackTexts.questionLabel })} ${submitButton(feedbackTexts.sendQuestion)}
      </form>`,
      el,
    );
    const form = el.querySelector('form') as HTMLFormElement;
    // The pipeline empties the form on any answer; only the thanks is this screen's own.
    bindForm(form, 'formQuestion', () => notice(feedbackTexts.questionReceived, 'blue', RECEIVED_LIFE_MS));
  },
});
