/**
 * `ListChanges`: a long poll on the user's shopping list (their household's when in one). Chosen over
 * Server-Sent Events because it is one more request of the catalogue: the token goes in the body as with
 * every other (an EventSource could carry it only in the address), it passes the same dispatcher, limits
 * and proxies, and a phone that drops it silently loses at most one wait.
 */
import { LIST_WAIT_MS, ok } from '@mizzolo/protocol';
import { listOwnerOf, listVersions } from '../db/listVersions.ts';
import { watchOf } from '../listWatch.ts';
import { type Call, field, type Handlers } from './context.ts';

async function versionNow(
  call: Call<'ListChanges'>,
): Promise<{ owner: string; version: number; tag: string }> {
  const ex = call.services.db.kysely;
  const owner = await listOwnerOf(ex, call.userId);
  const version = (await listVersions(ex, [owner])).get(owner) ?? 0;
  return { owner, version, tag: `${owner}.${version}` };
}

async function listChanges(call: Call<'ListChanges'>) {
  const seen = field(call, 'Version');
  const now = await versionNow(call);
  if (seen !== now.tag) return ok({ Version: now.tag });
  await watchOf(call.services.db).wait(now.owner, now.version, LIST_WAIT_MS);
  return ok({ Version: (await versionNow(call)).tag });
}

export const listChangeHandlers = { ListChanges: listChanges } satisfies Partial<Handlers>;
