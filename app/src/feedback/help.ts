import { registerScreen } from '../shell/screens.ts';

/** PLACEHOLDER for the help screen, so that navigation works; replaced by the screen's own module. */
export const screenHelp = registerScreen({
  content: 'Help',
  build(el) {
    el.dataset.placeholder = 'true';
  },
});
