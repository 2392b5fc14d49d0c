import { registerScreen } from '../shell/screens.ts';

/** Placeholder loader: the screen's engineer replaces it with the real request and list. */
export function runIndex(): void {}

/** PLACEHOLDER for the open purchases screen, so that navigation works; replaced by the screen's own module. */
export const screenDefault = registerScreen({
  content: 'Default',
  build(el) {
    el.dataset.placeholder = 'true';
  },
  loader: runIndex,
});
