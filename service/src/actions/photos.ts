/**
 * Receipt photos: one per purchase, held to a limit per user (`PHOTO_MAX_MB`). A photo is its purchase's
 * owner's, as the purchase's items are: a member of the owner's household may add one while the purchase
 * is open, counted against the owner's limit, and sees it as the purchase is seen. Only an image is taken,
 * told by its first bytes, never by what the sender says it is.
 */
import { MAX_PHOTO_BYTES, ok, refusal } from '@mizzolo/protocol';
import { first } from '../db/prepared.ts';
import { lockSharedPurchase } from '../db/purchases.ts';
import { keepPhoto, photoBytesBesides, photoOf } from '../db/receiptPhotos.ts';
import { lockOwnerOf } from '../db/users.ts';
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
    // One owner's photos one at a time, so that two sent at once cannot both pass the limit; the owner's
    // lock first, as every write to a shared purchase takes it.
    await lockOwnerOf(ex, { purchase: purchaseId, user: userId });
    const purchase = await first(lockSharedPurchase(ex, { user: userId, id: purchaseId }));
    if (!purchase) return refusal(msg.purchaseNotFound);
    // The owner's may come after the checkout; another member's only while it is open.
    if (purchase.user_id !== userId && purchase.closed) return refusal(msg.purchaseClosed);
    const owner = purchase.user_id;
    if ((await photoBytesBesides(ex, owner, purchaseId)) + bytes.length > limit)
      return refusal(`${msg.photoQuotaPrefix}${call.services.settings.photoMaxMb}${msg.photoQuotaSuffix}`);
    await keepPhoto(ex, { purchase: purchaseId, user: owner, type, bytes });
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
