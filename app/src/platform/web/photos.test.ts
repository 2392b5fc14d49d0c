// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebPhotoPicker } from './photos.ts';

/** Clicks on file inputs answered as the browser would, with the file chosen or with a cancel. */
function answering(file: File | null): { inputs: HTMLInputElement[] } {
  const inputs: HTMLInputElement[] = [];
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    inputs.push(this);
    queueMicrotask(() => {
      if (file) {
        Object.defineProperty(this, 'files', { value: [file] });
        this.dispatchEvent(new Event('change'));
      } else this.dispatchEvent(new Event('cancel'));
    });
  };
  return { inputs };
}

const click = HTMLInputElement.prototype.click;

describe('web photo picking', () => {
  afterEach(() => {
    HTMLInputElement.prototype.click = click;
  });

  it.each([
    ['camera', 'environment'],
    ['file', null],
  ] as const)(
    'asks the browser for an image, the %s first, and leaves nothing behind',
    async (source, capture) => {
      const file = new File([new Uint8Array([1, 2, 3])], 'r.jpg', { type: 'image/jpeg' });
      const { inputs } = answering(file);
      expect(await createWebPhotoPicker().pick(source)).toBe(file);
      expect(inputs.map((i) => [i.type, i.accept, i.getAttribute('capture')])).toEqual([
        ['file', 'image/*', capture],
      ]);
      expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
    },
  );

  it('gives no photo when the chooser is cancelled', async () => {
    answering(null);
    expect(await createWebPhotoPicker().pick('file')).toBeNull();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
  });
});
