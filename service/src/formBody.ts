/**
 * A strict reader for form-encoded bodies. It keeps every name=value pair in order, so that the
 * dispatcher can refuse repeated and unknown fields, and it refuses what does not decode cleanly
 * rather than guessing.
 */

export type Pairs = [name: string, value: string][];

export class FormBodyError extends Error {
  override name = 'FormBodyError';
}

function decode(part: string): string {
  let text: string;
  try {
    text = decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new FormBodyError('not form encoding');
  }
  // NUL is not text, and PostgreSQL refuses to store it.
  if (text.includes('\u0000')) throw new FormBodyError('NUL in a field');
  return text;
}

export function parseFormBody(body: string): Pairs {
  const pairs: Pairs = [];
  if (body === '') return pairs;
  for (const part of body.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decode(eq === -1 ? part : part.slice(0, eq));
    const value = eq === -1 ? '' : decode(part.slice(eq + 1));
    pairs.push([name, value]);
  }
  return pairs;
}
