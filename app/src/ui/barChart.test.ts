/*
 * Checks how `fitLabel` wraps and shortens a label, with a `measure` that counts characters, so
 * each width is simply a number of characters.
 */
import { describe, expect, it } from 'vitest';
import { fitLabel } from './barChart.ts';

// Every character one unit wide, "…" too.
const measure = (text: string): number => Array.from(text).length;

describe('fitLabel', () => {
  // With width 10, "Costco Who" fills the first line; the last space, at index 6, makes the cut
  // there, and "Wholesale" (9) fits the second.
  it.each([
    ['a label that fits stays whole on one line', '美廉社', 4, 2, '美廉社'],
    ['a long name goes on to a second line', '家樂福南崁', 3, 2, '家樂福\n南崁'],
    ['past two lines it is cut short with an ellipsis', '全聯福利中心台北店', 3, 2, '全聯福\n利中…'],
    ['on one line only, it is cut at once', '全聯福利中心', 4, 1, '全聯福…'],
    ['words break at a space and stay whole', 'Costco Wholesale', 10, 2, 'Costco\nWholesale'],
    ['a word longer than the line breaks inside it', 'Wholesale', 4, 2, 'Whol\nesa…'],
    ['a slot narrower than one character shows the ellipsis alone', '全聯', 0.5, 1, '…'],
    ['spaces around a name take no room', '  全聯  ', 2, 1, '全聯'],
  ])('%s', (_case, label, width, lines, shown) => {
    expect(fitLabel(label, width, lines, measure)).toBe(shown);
  });

  it('never gives a line wider than the room, nor more lines than allowed', () => {
    const label = 'Costco Wholesale Taichung 好市多台中店';
    // Starts at 1 because a narrower slot still gets "…", one unit wide. From 32, the label's full
    // length, it fits on one line.
    for (let width = 1; width <= 40; width++) {
      const fitted = fitLabel(label, width, 2, measure).split('\n');
      expect(fitted.length).toBeLessThanOrEqual(2);
      for (const line of fitted) expect(measure(line)).toBeLessThanOrEqual(width);
    }
  });
});
