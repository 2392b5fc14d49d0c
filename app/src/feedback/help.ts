/** `Help`: static usage notes; no loader and no list. */
import { render } from 'lit-html';
import { defineScreen } from '../shell/screens.ts';
import { helpBody } from './helpBody.ts';

export const screenHelp = defineScreen({
  content: 'Help',
  build(el) {
    render(helpBody, el);
  },
});
