/*
 * Exercises the receipt photo actions through the service, once per database dialect. Each dialect
 * gets one harness and two signed-in users, which its tests share, so every test opens purchases
 * of its own and the order of the tests does not matter. Photos go in through PhotoAdd as Base64
 * and are read back through Photo. The cases cover who may see a photo, replacement, the kinds
 * accepted, and the limits on one photo and on a user's total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addItem, createHarness, dialects, type Harness, openPurchase } from './harness.ts';

/** The first bytes of each kind, then filler up to `size` bytes. */
function image(kind: 'jpeg' | 'png' | 'webp', size = 2000): Buffer {
  const head = {
    jpeg: [0xff, 0xd8, 0xff, 0xe0],
    png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    webp: [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
  }[kind];
  // Fills with a byte other than zero; the copy below then overwrites just the first 4, 8 or 12
  // bytes, so the length stays exactly `size`.
  const bytes = Buffer.alloc(size, 7);
  Buffer.from(head).copy(bytes);
  return bytes;
}

describe.each(dialects)('receipt photos on %s', (dialect) => {
  let h: Harness;
  let ann: string;
  let bob: string;

  beforeAll(async () => {
    // A limit of 1 MB, so that three photos of 400 KB pass it.
    h = await createHarness(dialect, { PHOTO_MAX_MB: '1' });
    ann = await h.signIn('photo-ann@example.org', 'Ann');
    bob = await h.signIn('photo-bob@example.org', 'Bob');
  });
  // If createHarness fails, `h` is still undefined; the optional call keeps that failure from
  // being followed by a second one here.
  afterAll(() => h?.close());

  const purchase = async (token: string) => String(await openPurchase(h, token, '2025-03-01 10:00:00'));
  // A Buffer is encoded to Base64, while a string is sent as it stands, which lets a test send
  // text that does not decode.
  const add = async (token: string, id: string, bytes: Buffer | string) =>
    (
      await h.call('PhotoAdd', {
        Shopping_id: id,
        Photo: typeof bytes === 'string' ? bytes : bytes.toString('base64'),
        Token: token,
      })
    ).json;
  const get = async (token: string, id: string) =>
    (await h.call('Photo', { Shopping_id: id, Token: token })).json;

  it('keeps a purchase’s photo, open or checked out, and gives it to its owner alone', async () => {
    const id = await purchase(ann);
    expect(await get(ann, id)).toEqual({ Result: true, Data: null });
    const jpeg = image('jpeg');
    // Data is the number of bytes after decoding, 2000 by default here, not the longer Base64
    // length.
    expect(await add(ann, id, jpeg)).toEqual({ Result: true, Data: 2000 });
    expect(await get(ann, id)).toEqual({
      Result: true,
      Data: { Type: 'image/jpeg', Data: jpeg.toString('base64') },
    });
    // Bob asks for it, and adds his own to it: as if it were not there.
    expect(await get(bob, id)).toEqual({ Result: true, Data: null });
    expect((await add(bob, id, image('png'))).Result).toBe(false);
    // Still JPEG, so Bob's refused PNG did not overwrite Ann's photo.
    expect((await get(ann, id)).Data.Type).toBe('image/jpeg');
    // After the checkout, a new one takes the old one's place.
    await addItem(h, ann, Number(id), { Name: '米' });
    // The item added above matters: checking out an empty purchase would delete it, and there
    // would be nothing left to attach the second photo to.
    expect((await h.call('ShoppingEnd', { id, Token: ann })).json).toEqual({ Result: true, Data: null });
    expect((await add(ann, id, image('webp'))).Result).toBe(true);
    expect((await get(ann, id)).Data.Type).toBe('image/webp');
  });

  it.each([
    ['text', Buffer.from('hello, this is not an image at all')],
    ['a PDF', Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(100)])],
    ['a GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(100)])],
    ['an executable', Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46]), Buffer.alloc(100)])],
  ])('refuses %s, whatever it is called', async (_what, bytes) => {
    const id = await purchase(ann);
    expect(await add(ann, id, bytes)).toEqual({
      Result: false,
      Message: '這不是圖片檔：只收 JPEG、PNG 或 WebP 的照片。',
    });
    // A refusal must leave nothing stored, so the purchase still answers as one without a photo.
    expect((await get(ann, id)).Data).toBeNull();
  });

  it('refuses a photo past the size kept, text that is not Base64, and photos past the user’s limit', async () => {
    const id = await purchase(ann);
    // 520 KB is over the 512 KB for one photo but under the 1 MB total, so only the first limit
    // can be the one that refuses.
    expect((await add(ann, id, image('jpeg', 520 * 1024))).Message).toBe('照片太大：最多 512 KB。');
    expect((await add(ann, id, '###not base64###')).Message).toBe('照片的內容無法讀取。');
    // A new user starts with no photos, so the sums below are exact: two photos make 800 KB, and a
    // third would make 1200 KB, past 1024 KB.
    const carl = await h.signIn('photo-carl@example.org', 'Carl');
    const ids = [await purchase(carl), await purchase(carl), await purchase(carl)];
    expect((await add(carl, ids[0] as string, image('jpeg', 400 * 1024))).Result).toBe(true);
    expect((await add(carl, ids[1] as string, image('jpeg', 400 * 1024))).Result).toBe(true);
    expect(await add(carl, ids[2] as string, image('jpeg', 400 * 1024))).toEqual({
      Result: false,
      Message: '收據照片已用完 1 MB 的空間：請先刪除有照片的舊採購，再附加新的照片。',
    });
    // Replacing one is no more than it was; deleting its purchase frees its room.
    expect((await add(carl, ids[1] as string, image('jpeg', 400 * 1024))).Result).toBe(true);
    // Checking out a purchase without items deletes it.
    const deleted = await h.call('ShoppingEnd', { id: ids[0] as string, Token: carl });
    expect(deleted.json.Result).toBe(true);
    // Reads the table itself, since the row has to be gone and not merely out of reach through the
    // Photo action.
    expect(
      await h.db.kysely
        .selectFrom('receipt_photos')
        .select('purchase_id')
        .where('purchase_id', '=', Number(ids[0]))
        .execute(),
    ).toEqual([]);
    // With the first photo gone 400 KB remain, so the photo refused before now fits, at 800 KB.
    expect((await add(carl, ids[2] as string, image('jpeg', 400 * 1024))).Result).toBe(true);
  });
});
