import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { breakable } from './breakable.ts';

describe('breakable', () => {
  it('keeps the text as it is and offers a break after each dash, slash and colon', () => {
    for (const [text, breaks] of [
      ['2025-01-02 10:00:00', 4],
      ['2025/01/02', 2],
      ['4710088412348', 0],
      ['', 0],
    ] as const) {
      const el = document.createElement('td');
      render(breakable(text), el);
      expect(el.textContent).toBe(text);
      expect(el.querySelectorAll('wbr')).toHaveLength(breaks);
    }
  });
});
