import { registerScreen } from '../shell/screens.ts';

/** Placeholder loader: the screen's engineer replaces it with the real request and list. */
export function ShoppingMonth(): void {}

/** PLACEHOLDER for the one month's purchases screen, so that navigation works; replaced by the screen's own module. */
export const screenShoppingMonth = registerScreen({
  content: 'ShoppingMonth',
  build(el) {
    el.dataset.placeholder = 'true';
  },
  loader: ShoppingMonth,
});
