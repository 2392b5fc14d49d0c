import { describe, expect, it } from 'vitest';
import { createNativePhotoPicker } from './photos.ts';

describe('native photo picking', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['file', 'PHOTOS'],
  ] as const)('takes a %s photo whole from the plugin and reads it from its path', async (source, asked) => {
    const calls: unknown[] = [];
    const read: string[] = [];
    const picker = createNativePhotoPicker(
      {
        getPhoto: async (o) => {
          calls.push(o);
          return { webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg' };
        },
      },
      async (path) => {
        read.push(path);
        return new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
      },
    );
    const photo = await picker.pick(source);
    expect(photo?.size).toBe(3);
    expect(calls).toEqual([
      { source: asked, resultType: 'uri', quality: 90, correctOrientation: true, saveToGallery: false },
    ]);
    expect(read).toEqual(['capacitor://localhost/_capacitor_file_/photo.jpg']);
  });

  it.each([
    ['a cancel', () => Promise.reject(new Error('User cancelled photos app'))],
    ['no path', () => Promise.resolve({})],
  ])('gives no photo after %s', async (_what, getPhoto) => {
    const picker = createNativePhotoPicker({ getPhoto }, () => Promise.reject(new Error('not read')));
    expect(await picker.pick('camera')).toBeNull();
  });
});
