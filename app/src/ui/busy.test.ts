import { describe, expect, it } from 'vitest';
import { mountShell } from '../shell/testing.ts';
import { hideBusy, showBusy } from './busy.ts';

describe('busy overlay', () => {
  it('is a progress indicator named "載入中", over the list or the whole screen', async () => {
    await mountShell();
    const list = document.createElement('div');
    document.body.append(list);
    for (const target of [list, 'screen'] as const) {
      showBusy(target);
      const overlay = document.querySelector('.busy');
      expect([overlay?.getAttribute('role'), overlay?.getAttribute('aria-label')]).toEqual([
        'progressbar',
        '載入中',
      ]);
      hideBusy(target);
      expect(document.querySelector('.busy')).toBeNull();
    }
  });

  it('holds a list area at a screen’s height only while loading, and never caps a list longer than that', async () => {
    await mountShell();
    const list = document.createElement('div');
    document.body.append(list);
    showBusy(list);
    showBusy(list);
    const held = { min: list.style.minHeight, height: list.style.height };
    hideBusy(list);
    const stillLoading = list.style.minHeight;
    hideBusy(list);
    expect([held, stillLoading, list.style.minHeight, list.style.height]).toEqual([
      { min: `${window.innerHeight - 80}px`, height: '' },
      `${window.innerHeight - 80}px`,
      '',
      '',
    ]);
  });
});
