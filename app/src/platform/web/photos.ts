import type { PhotoPicker } from '../contracts.ts';

/**
 * The browser's own chooser: a file input asking for images, with the back camera offered first when the
 * photo is to be taken (a phone's browser opens the camera; a desktop's shows its files). Nothing is kept of
 * the input once it has answered.
 */
export function createWebPhotoPicker(doc: Document = document): PhotoPicker {
  return {
    pick(source) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        const done = (file: Blob | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => done(null), { once: true });
        doc.body.append(input);
        input.click();
      });
    },
  } satisfies PhotoPicker;
}
