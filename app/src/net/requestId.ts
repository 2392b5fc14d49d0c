/**
 * A request id names one user action, so that the service does it once however often the action is sent:
 * 16 random bytes, base64url without padding (22 characters). It is made when the user acts and travels
 * unchanged with every retry of that action.
 */

const REQUEST_ID = /^[A-Za-z0-9_-]{21}[AQgw]$/;

export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The form the service accepts: 22 base64url characters whose last one carries no stray bits. */
export function isRequestId(text: string): boolean {
  return REQUEST_ID.test(text);
}
