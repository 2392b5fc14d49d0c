import { registerScreen } from '../shell/screens.ts';

/** PLACEHOLDER for the question form screen, so that navigation works; replaced by the screen's own module. */
export const screenQuestion = registerScreen({
  content: 'Question',
  build(el) {
    el.dataset.placeholder = 'true';
  },
});
