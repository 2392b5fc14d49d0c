/** The version of a user's items that a revalidated answer is tagged with (migration 010). */
import { prepare } from './prepared.ts';

export const dataVersion = prepare((ex, slot: { user: number }) =>
  ex.selectFrom('data_versions').select('version').where('user_id', '=', slot.user),
);
