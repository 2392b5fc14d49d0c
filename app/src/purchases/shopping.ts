import { registerScreen } from '../shell/screens.ts';

/** Placeholder loader: the screen's engineer replaces it with the real request and list. */
export function shopping(): void {}

/** PLACEHOLDER for the one open purchase screen, so that navigation works; replaced by the screen's own module. */
export const screenShopping = registerScreen({
  content: 'Shopping',
  build(el) {
    el.dataset.placeholder = 'true';
  },
  loader: shopping,
});
