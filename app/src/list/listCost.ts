/** Where the list costs least: drawn under the lines. */
import type { ShownLine } from './lines.ts';

export function showListCost(_screen: HTMLElement, _lines: readonly ShownLine[]): void {}
