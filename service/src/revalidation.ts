/**
 * A kept answer asked about again (If-None-Match): the version of the user's items (in a household, of
 * every member's, db/dataVersions.ts) is read before the answer, so that the answer is at least as new as
 * its tag; a change in between only makes the next revalidation fetch the answer again.
 */
import { versionTag } from '@mizzolo/protocol';
import type { FastifyReply } from 'fastify';
import type { Database } from './db/database.ts';
import { itemsVersion } from './db/dataVersions.ts';
import { namesTag } from './ifNoneMatch.ts';

interface KeptAnswer {
  /** The tag of the user's items as they are now; undefined when the user has no version yet. */
  tag: string | undefined;
  /** The app's kept answer still holds: answer 304 rather than in full. */
  unchanged: boolean;
}

/**
 * The tag to give the answer, and whether the tag the app sent (`asked`) names it. A body its rules
 * refuse (`readable()` false, asked only when the tag matches) is answered in full, with its refusal,
 * whatever tag it names.
 */
export async function checkKeptAnswer(
  db: Database,
  userId: number,
  asked: string | string[] | undefined,
  readable: () => boolean,
): Promise<KeptAnswer> {
  const version = await itemsVersion(db, userId);
  const tag = version === undefined ? undefined : versionTag(version);
  return { tag, unchanged: tag !== undefined && namesTag(asked, tag) && readable() };
}

/** Headers of a 304: the answer kept still holds, and stays out of every cache but the app's own. */
const UNCHANGED_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

export function answerUnchanged(reply: FastifyReply, tag: string): FastifyReply {
  return reply.code(304).headers(UNCHANGED_HEADERS).header('etag', tag).send();
}
