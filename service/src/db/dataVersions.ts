/** The version of a user's items that a revalidated answer is tagged with (migration 010). */
import { isPostgres } from './database.ts';
import { prepare } from './prepared.ts';

export const dataVersion = prepare((ex, slot: { user: number }) =>
  isPostgres(ex)
    ? ex.selectFrom('users').select('data_version as version').where('id', '=', slot.user)
    : ex.selectFrom('data_versions').select('version').where('user_id', '=', slot.user),
);
