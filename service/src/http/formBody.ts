/** The only body the service reads: a form, held to the limit of the request it is for. */

import { MAX_BATCH_BODY_BYTES, MAX_DATA_IMPORT_BODY_BYTES, MAX_PHOTO_BODY_BYTES } from '@mizzolo/protocol';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { MAX_BODY_BYTES, MAX_IMPORT_BODY_BYTES } from '../actions/limits.ts';
import { parseFormBody } from '../formBody.ts';

/**
 * Every body is held to the common limit, except an imported receipt's, a batch of waiting writes' and a part of a data file's and a receipt photo's; a receipt's lines (up to their most, with
 * long names, each character of them nine bytes once form-encoded) need more. The server reads no more
 * than the larger one; the parser holds the others to theirs.
 */
function bodyLimitOf(query: unknown): number {
  const action = (query as { b?: unknown } | undefined)?.b;
  if (action === 'InvoiceImport') return MAX_IMPORT_BODY_BYTES;
  if (action === 'WriteBatch') return MAX_BATCH_BODY_BYTES;
  if (action === 'DataImport') return MAX_DATA_IMPORT_BODY_BYTES;
  if (action === 'PhotoAdd') return MAX_PHOTO_BODY_BYTES;
  return MAX_BODY_BYTES;
}

class BodyTooLarge extends Error {
  readonly statusCode = 413;
}

async function formBody(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    // Form encoding is ASCII, so its length in characters is its length in bytes.
    if ((body as string).length > bodyLimitOf(req.query)) {
      done(new BodyTooLarge('body too large'), undefined);
      return;
    }
    try {
      done(null, parseFormBody(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
}

/** Not encapsulated: every route of the app reads bodies this way. */
export const formBodyPlugin = fp(formBody, { name: 'mizzolo-form-body' });
