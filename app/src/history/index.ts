import { registerScreen } from '../shell/screens.ts';

/** Placeholder loader: the screen's engineer replaces it with the real request and list. */
export function historyMonthList(): void {}

/** PLACEHOLDER for the totals by month screen, so that navigation works; replaced by the screen's own module. */
export const screenShoppingHistory = registerScreen({
  content: 'ShoppingHistory',
  build(el) {
    el.dataset.placeholder = 'true';
  },
  loader: historyMonthList,
});
