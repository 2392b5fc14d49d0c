/*
 * Follows a receipt photo from the file chooser to the copy the service keeps. cameraPhoto builds
 * a picture in memory, the page receives it as a chosen file, and data.call then reads back what
 * was stored. jpegSize measures those stored bytes, so the size is judged on the service's copy
 * and not on the picture on screen. One test works on an open purchase while the browser goes
 * offline and back, the other on a checked-out purchase reached through the history.
 */
import { expect, test } from './support/fixtures.ts';
import { installedWorker } from './support/worker.ts';

/** A photo as a phone's camera makes one: large, full of detail, and not JPEG, so the app has to make it so. */
function cameraPhoto(width = 2400, height = 1800): Buffer {
  // Rows are padded to a multiple of four bytes: 2400 pixels fill 7200 bytes exactly, while a
  // width of 5 would need 15 and take 16.
  const row = Math.ceil((width * 3) / 4) * 4;
  // The default size gives 54 + 7200 * 1800 = 12,960,054 bytes. Header fields not written below
  // stay zero, which for the compression field means uncompressed.
  const bmp = Buffer.alloc(54 + row * height);
  bmp.write('BM', 0, 'ascii');
  bmp.writeUInt32LE(bmp.length, 2);
  bmp.writeUInt32LE(54, 10);
  bmp.writeUInt32LE(40, 14);
  bmp.writeInt32LE(width, 18);
  bmp.writeInt32LE(height, 22);
  bmp.writeUInt16LE(1, 26);
  bmp.writeUInt16LE(24, 28);
  bmp.writeUInt32LE(row * height, 34);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = 54 + y * row + x * 3;
      bmp[at] = (x * 7 + y * 3) % 256;
      bmp[at + 1] = (x ^ y) % 256;
      bmp[at + 2] = (x * y) % 251;
    }
  }
  return bmp;
}

/** A JPEG's width and height, from its first frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts past the two-byte start marker, at the first segment.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1] as number;
    const length = bytes.readUInt16BE(at + 2);
    // The range stops at 0xc3 because 0xc4 opens a Huffman table, which has no picture size in it.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // A segment's length counts its own two bytes but not the two of the marker.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

test.use({ serviceWorkers: 'allow' });

test('a receipt photo attached offline waits, is sent once back, and is shown small and whole', async ({
  page,
  context,
  data,
  shell,
  home,
}) => {
  const purchase = await data.purchase(await data.store('照片店'), '2025-05-01 09:00:00');
  await data.item(purchase, { ean: 'ZZZ', name: '牛奶', quantity: 1, price: '30' });
  await page.goto('/');
  await home.rowById(purchase).click();
  await shell.expectContent('Shopping');
  const part = page.locator('#Shopping .receipt-photo');
  await expect(part.getByRole('button', { name: '附加收據照片' })).toBeVisible();
  await expect(part.locator('img')).toHaveCount(0);

  // Offline the app's files come from its worker, as on a phone.
  await installedWorker(page);
  await context.setOffline(true);
  await part.getByRole('button', { name: '附加收據照片' }).click();
  // The wait starts before the tap that opens the chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await part.getByRole('button', { name: '選擇檔案' }).click();
  await (await chooser).setFiles({ name: 'receipt.bmp', mimeType: 'image/bmp', buffer: cameraPhoto() });
  await expect(part.locator('.photo-waiting')).toHaveText('照片等待上傳：有網路時會自動送出。');
  await expect(part.locator('img')).toBeVisible();
  // The data fixture still reaches the service while the browser context is offline, and finds no
  // photo there.
  expect((await data.call('Photo', { Shopping_id: purchase })).Data).toBeNull();

  await context.setOffline(false);
  await expect(part.locator('.photo-waiting')).toHaveCount(0);
  // Read only after the waiting text has gone, when the upload should have reached the service.
  const kept = (await data.call('Photo', { Shopping_id: purchase })).Data as { Type: string; Data: string };
  expect(kept.Type).toBe('image/jpeg');
  const bytes = Buffer.from(kept.Data, 'base64');
  expect(bytes.length).toBeLessThanOrEqual(400 * 1024);
  // 2400 x 1800 comes down by a third on both sides, which keeps the 4:3 shape.
  expect(jpegSize(bytes)).toEqual({ width: 1600, height: 1200 });

  // From the service after a reload, and whole on a tap.
  await page.reload();
  await home.rowById(purchase).click();
  await shell.expectContent('Shopping');
  // The same base64 text in the image shows that the page displays the service's copy, byte for
  // byte.
  await expect(part.locator('img')).toHaveAttribute('src', `data:image/jpeg;base64,${kept.Data}`);
  await part.getByRole('button', { name: '收據照片，點一下放大' }).click();
  await expect(page.locator('dialog#Modal .dialog-title')).toHaveText('收據照片');
  await expect(page.locator('dialog#Modal .photo-whole img')).toBeVisible();
});

test('a checked-out purchase takes a photo too; a file that is no picture is refused, and the photo stays', async ({
  page,
  data,
  shell,
  history,
  month,
  detail,
}) => {
  const closed = await data.closedPurchase('照片二店', '2025-04-03 12:00:00', [
    { ean: 'ZZZ', name: '麵包', quantity: 1, price: '45' },
  ]);
  await page.goto('/');
  await shell.drawer.go('採購歷史');
  await history.month(2025, 4).click();
  await month.purchase(closed).click();
  await expect(detail.items).toHaveCount(1);
  const part = page.locator('#ShoppingDetail .receipt-photo');
  await part.getByRole('button', { name: '附加收據照片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await part.getByRole('button', { name: '選擇檔案' }).click();
  await (await chooser).setFiles({ name: 'r.bmp', mimeType: 'image/bmp', buffer: cameraPhoto(800, 1200) });
  await expect(shell.notices.blue).toHaveText('已附加收據照片。');
  await expect(part.locator('img')).toBeVisible();
  const kept = (await data.call('Photo', { Shopping_id: closed })).Data as { Type: string; Data: string };
  // A picture of this size is converted to JPEG but neither shrunk nor enlarged.
  expect(jpegSize(Buffer.from(kept.Data, 'base64'))).toEqual({ width: 800, height: 1200 });

  // A file that is not a picture is said to be none, and the photo stays.
  await part.getByRole('button', { name: '附加收據照片' }).click();
  const second = page.waitForEvent('filechooser');
  await part.getByRole('button', { name: '選擇檔案' }).click();
  await (await second).setFiles({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a photo'),
  });
  await expect(shell.notices.red).toHaveText('無法讀取這張照片。');
  // Asked after the red notice, when the app has dealt with the file; type and bytes must both
  // equal the earlier answer.
  expect((await data.call('Photo', { Shopping_id: closed })).Data).toEqual(kept);
});
