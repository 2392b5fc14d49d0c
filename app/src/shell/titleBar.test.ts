import { describe, expect, it } from 'vitest';
import { focusTitle } from './titleBar.ts';

const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));

function markup(): { title: HTMLElement; field: HTMLInputElement } {
  document.body.innerHTML = '<h1 id="title" tabindex="-1">首頁</h1><input id="field">';
  return {
    title: document.getElementById('title') as HTMLElement,
    field: document.getElementById('field') as HTMLInputElement,
  };
}

describe('the title takes the focus in the frame after a screen is shown', () => {
  it('moves it there from where it was', async () => {
    const { title, field } = markup();
    field.focus();
    focusTitle();
    expect(document.activeElement).toBe(field);
    await frame();
    expect(document.activeElement).toBe(title);
  });

  it('leaves it where something put it before that frame (a dialog opened over the screen)', async () => {
    const { field } = markup();
    focusTitle();
    field.focus();
    await frame();
    expect(document.activeElement).toBe(field);
  });
});
