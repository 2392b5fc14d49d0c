/**
 * A request id names one user action, so that the service does it once however often the app has to
 * send it: 16 bytes in base64url without padding, 22 characters, made once per action and sent
 * unchanged with every retry of it. The service takes any 16 bytes.
 */

const BYTES = 16;
/** Leading bytes that hold the time the id was made. */
const TIME_BYTES = 6;

// 16 bytes are 128 bits; the last of the 22 characters carries only 2 of them, its other 4 bits zero,
// so it is one of the four characters whose value is a multiple of 16.
const FORM = /^[A-Za-z0-9_-]{21}[AQgw]$/;

/** Whether `text` is a request id in exactly the form a new one has. */
export function isRequestId(text: string): boolean {
  return FORM.test(text);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * A new request id: the time in milliseconds (6 bytes, big-endian), then 10 bytes from the platform's
 * secure random source (browsers and Node alike). 80 random bits keep ids apart. With the time in front,
 * ids made close together begin alike, so the service keeps the new ones side by side in its index of
 * kept ids, a few pages written for many writes, instead of each at a random place: a page per write.
 */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(BYTES));
  let time = Date.now();
  for (let i = TIME_BYTES - 1; i >= 0; i--) {
    bytes[i] = time % 256;
    time = Math.floor(time / 256);
  }
  let text = '';
  for (let i = 0; i < BYTES; i += 3) {
    const a = bytes[i] as number;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    text += ALPHABET[a >> 2];
    text += ALPHABET[((a & 3) << 4) | (b >> 4)];
    if (i + 1 < BYTES) text += ALPHABET[((b & 15) << 2) | (c >> 6)];
    if (i + 2 < BYTES) text += ALPHABET[c & 63];
  }
  return text;
}
