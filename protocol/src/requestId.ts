/**
 * A request id names one user action, so that the service does it once however often the app has to
 * send it: 16 random bytes in base64url without padding, 22 characters, made once per action and sent
 * unchanged with every retry of it.
 */

const BYTES = 16;

// 16 bytes are 128 bits; the last of the 22 characters carries only 2 of them, its other 4 bits zero,
// so it is one of the four characters whose value is a multiple of 16.
const FORM = /^[A-Za-z0-9_-]{21}[AQgw]$/;

/** Whether `text` is a request id in exactly the form a new one has. */
export function isRequestId(text: string): boolean {
  return FORM.test(text);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A new request id from the platform's secure random source (browsers and Node alike). */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(BYTES));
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
