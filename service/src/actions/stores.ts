import { ok } from '@mizzolo/protocol';
import { householdOf } from '../db/households.ts';
import { addStore, visibleStoreNamed, visibleStores } from '../db/stores.ts';
import { type Call, field, type Handlers } from './context.ts';

async function storeList(call: Call<'StoreList'>) {
  const rows = await visibleStores(call.services.db, { user: call.userId });
  return ok(rows.map((r) => ({ id: r.id, Name: r.name })));
}

/** Adds one of the user's own stores (their household's too), unless one of that name is already theirs to use. */
async function storeAdd(call: Call<'StoreAdd'>) {
  const name = field(call, 'Name');
  const userId = call.userId;
  return call.write(async (ex) => {
    const household = (await householdOf(ex, userId))?.household_id ?? null;
    const row = (await visibleStoreNamed(ex, userId, name)) ?? (await addStore(ex, userId, name, household));
    return ok({ id: row.id, Name: row.name });
  });
}

export const storeHandlers = { StoreList: storeList, StoreAdd: storeAdd } satisfies Partial<Handlers>;
