/**
 * Draws the app's icons and launch images: a white shopping bag on the app's cyan. Run it after changing the
 * drawing (`npx tsx app/build/icons.ts`); its outputs are committed, so builds never need it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];
const CYAN: Rgba = [0x00, 0xbc, 0xd4, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/** A shape as an inside test over the unit square. */
type Shape = (x: number, y: number) => boolean;

const roundedSquare =
  (radius: number): Shape =>
  (x, y) => {
    const dx = Math.max(radius - x, 0, x - (1 - radius));
    const dy = Math.max(radius - y, 0, y - (1 - radius));
    return dx * dx + dy * dy <= radius * radius;
  };
const circle: Shape = (x, y) => (x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.25;
const everywhere: Shape = () => true;

/** The bag, scaled to `size` of the canvas and centred: a body with rounded corners and a handle above it. */
const bag =
  (size: number): Shape =>
  (px, py) => {
    const x = (px - 0.5) / size + 0.5;
    const y = (py - 0.5) / size + 0.5;
    const body =
      x >= 0.12 && x <= 0.88 && y >= 0.34 && y <= 0.98 && roundedSquareIn(x, y, 0.12, 0.34, 0.88, 0.98, 0.08);
    const r = Math.hypot(x - 0.5, y - 0.34);
    const handle = y <= 0.34 && r >= 0.17 && r <= 0.25;
    // A fold line across the body, left in the background colour.
    const fold = y >= 0.47 && y <= 0.52 && x >= 0.24 && x <= 0.76;
    return (body && !fold) || handle;
  };

function roundedSquareIn(
  x: number,
  y: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
): boolean {
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return dx * dx + dy * dy <= r * r;
}

/** Four by four samples a pixel, so the edges come out smooth. */
function render(width: number, height: number, paint: (x: number, y: number) => Rgba): Buffer {
  const out = Buffer.alloc(width * height * 4);
  const n = 4;
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sj = 0; sj < n; sj++) {
        for (let si = 0; si < n; si++) {
          const c = paint((i + (si + 0.5) / n) / width, (j + (sj + 0.5) / n) / height);
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const o = (j * width + i) * 4;
      out[o] = a ? Math.round(r / a) : 0;
      out[o + 1] = a ? Math.round(g / a) : 0;
      out[o + 2] = a ? Math.round(b / a) : 0;
      out[o + 3] = Math.round(a / (n * n));
    }
  }
  return out;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** PNG from RGBA pixels; `opaque` drops the alpha channel (iOS refuses app icons that have one). */
function png(width: number, height: number, rgba: Buffer, opaque = false): Buffer {
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let j = 0; j < height; j++) {
    const row = j * (width * channels + 1);
    for (let i = 0; i < width; i++) {
      for (let c = 0; c < channels; c++) raw[row + 1 + i * channels + c] = rgba[(j * width + i) * 4 + c] ?? 0;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function icon(size: number, background: Shape, glyph: number, opaque = false): Buffer {
  const mark = bag(glyph);
  const pixels = render(size, size, (x, y) => (!background(x, y) ? CLEAR : mark(x, y) ? WHITE : CYAN));
  return png(size, size, pixels, opaque);
}

function foreground(size: number): Buffer {
  const mark = bag(0.4);
  return png(
    size,
    size,
    render(size, size, (x, y) => (mark(x, y) ? WHITE : CLEAR)),
  );
}

/** The launch image is plain white, so it gives way to the app's own splash without a flash. */
function plain(width: number, height: number): Buffer {
  return png(width, height, Buffer.alloc(width * height * 4, 255), true);
}

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
function write(path: string, data: Buffer): void {
  const full = join(app, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
}

write('public/icons/icon-192.png', icon(192, roundedSquare(0.22), 0.6));
write('public/icons/icon-512.png', icon(512, roundedSquare(0.22), 0.6));
// Maskable icons are cut to any shape inside the middle 80%: full bleed, the mark well inside.
write('public/icons/maskable-512.png', icon(512, everywhere, 0.48));
write('public/icons/apple-touch-icon.png', icon(180, everywhere, 0.6, true));

const res = 'android/app/src/main/res';
for (const [density, size] of [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
] as const) {
  write(`${res}/mipmap-${density}/ic_launcher.png`, icon(size, roundedSquare(0.22), 0.6));
  write(`${res}/mipmap-${density}/ic_launcher_round.png`, icon(size, circle, 0.55));
  write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, foreground(Math.round(size * 2.25)));
}
for (const [dir, w, h] of [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
] as const) {
  write(`${res}/${dir}/splash.png`, plain(w, h));
}

const assets = 'ios/App/App/Assets.xcassets';
write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, icon(1024, everywhere, 0.6, true));
const splash = plain(2732, 2732);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(`${assets}/Splash.imageset/${name}`, splash);
}
