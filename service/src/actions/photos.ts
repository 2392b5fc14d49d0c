/**
 * Receipt photos: one per purchase, the user's own only, held to a limit per user (`PHOTO_MAX_MB`). Only
 * an image is taken, told by its first bytes, never by what the sender says it is.
 */
import { MAX_PHOTO_BYTES, ok, refusal } from '@mizzolo/protocol';
import { first } from '../db/prepared.ts';
import { lockPurchase } from '../db/purchases.ts';
import { keepPhoto, photoBytesBesides, photoOf } from '../db/receiptPhotos.ts';
import { lockUser } from '../db/users.ts';
import { type Call, field, type Handlers } from './context.ts';
import { msg } from './messages.ts';

/** The image kind these bytes begin as, or null for anything else. */
export function imageType(bytes: Uint8Array): string | null {
  const starts = (...b: number[]) => b.every((v, i) => bytes[i] === v);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  const riff = starts(0x52, 0x49, 0x46, 0x46);
  const webp = bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50;
  return riff && webp ? 'image/webp' : null;
}

async function photoAdd(call: Call<'PhotoAdd'>) {
  const bytes = field(call, 'Photo');
  if (bytes.length > MAX_PHOTO_BYTES) return refusal(msg.photoTooLarge);
  const type = imageType(bytes);
  if (type === null) return refusal(msg.photoNotImage);
  const purchaseId = field(call, 'Shopping_id');
  const userId = call.userId;
  const limit = call.services.settings.photoMaxMb * 1024 * 1024;
  return call.write(async (ex) => {
    // One user's photos one at a time, so that two sent at once cannot both pass the limit.
    await lockUser(ex, userId);
    // Open or checked out: a photo may come after the checkout.
    if (!(await first(lockPurchase(ex, { user: userId, id: purchaseId }))))
      return refusal(msg.purchaseNotFound);
    if ((await photoBytesBesides(ex, userId, purchaseId)) + bytes.length > limit)
      return refusal(`${msg.photoQuotaPrefix}${call.services.settings.photoMaxMb}${msg.photoQuotaSuffix}`);
    await keepPhoto(ex, { purchase: purchaseId, user: userId, type, bytes });
    return ok(bytes.length);
  });
}

async function photo(call: Call<'Photo'>) {
  const row = await photoOf(call.services.db.kysely, call.userId, field(call, 'Shopping_id'));
  if (!row) return ok(null);
  return ok({ Type: row.media_type, Data: Buffer.from(row.bytes).toString('base64') });
}

export const photoHandlers = {
  PhotoAdd: photoAdd,
  Photo: photo,
} satisfies Partial<Handlers>;
