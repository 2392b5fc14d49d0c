/**
 * A photo made small enough to send before it leaves the phone: its longest side at most 1600 px, as JPEG,
 * at most 400 KB. The quality steps down first; a photo still too large (one full of fine detail) is then
 * drawn smaller as well.
 */
export const PHOTO_LONGEST_SIDE = 1600;
export const PHOTO_MAX_BYTES = 400 * 1024;
const QUALITIES = [0.85, 0.75, 0.65, 0.55, 0.45];

/** The size to draw a width × height picture at, its longest side no more than `longest`. */
export function fittedSize(
  width: number,
  height: number,
  longest: number,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function jpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** The photo as JPEG within the limits; null when the browser cannot read it as a picture. */
export async function shrinkPhoto(photo: Blob): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    let longest = PHOTO_LONGEST_SIDE;
    for (;;) {
      const size = fittedSize(bitmap.width, bitmap.height, longest);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
      for (const quality of QUALITIES) {
        const out = await jpeg(canvas, quality);
        if (out && out.size <= PHOTO_MAX_BYTES) return out;
      }
      if (longest < 200) return null;
      longest = Math.round(longest * 0.75);
    }
  } finally {
    bitmap.close();
  }
}

/** The bytes of a blob in Base64, as `PhotoAdd` carries them. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
