import { registerScreen } from '../shell/screens.ts';

/** Placeholder loader: the screen's engineer replaces it with the real request and list. */
export function ShoppingDetail(): void {}

/** PLACEHOLDER for the one closed purchase screen, so that navigation works; replaced by the screen's own module. */
export const screenShoppingDetail = registerScreen({
  content: 'ShoppingDetail',
  build(el) {
    el.dataset.placeholder = 'true';
  },
  loader: ShoppingDetail,
});
