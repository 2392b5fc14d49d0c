/*
 * Checks how calls sharing one list share a single notice line, using detached DOM elements, so
 * nothing needs cleaning up.
 */
import { describe, expect, it } from 'vitest';
import { showUpdating } from './updating.ts';

// Two calls bring the count to 2; the repeated first() lowers it only once, to 1, so the line
// stays until second().
describe('更新中…', () => {
  it('stands above its list, covering nothing, until every request sharing it has stopped it', () => {
    const screen = document.createElement('div');
    const list = document.createElement('div');
    list.innerHTML = '<button>kept row</button>';
    screen.append(list);
    const first = showUpdating(list);
    const second = showUpdating(list);
    expect(screen.querySelectorAll('.updating')).toHaveLength(1);
    expect(list.previousElementSibling?.textContent).toBe('更新中…');
    expect(list.querySelector('button')).not.toBeNull();
    first();
    first();
    expect(screen.querySelector('.updating')).not.toBeNull();
    second();
    expect(screen.querySelector('.updating')).toBeNull();
    // Shown again afresh.
    showUpdating(list)();
    // Holds only if the earlier count ended at zero.
    expect(screen.querySelector('.updating')).toBeNull();
  });
});
