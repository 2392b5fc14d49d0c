/**
 * The shopping list: each user's lines, read whole and changed one at a time. Every change carries a
 * request id when the app sends it, so that one made offline reaches the list once however often it is sent.
 */
import { type ListLine, MAX_LIST_LINES, ok, refusal } from '@mizzolo/protocol';
import { nameForCode } from '../db/items.ts';
import { addLine, changeLine, countLines, deleteLine, type LineRow, linesOf } from '../db/listLines.ts';
import { lockUser } from '../db/users.ts';
import { type Call, field, type Handlers } from './context.ts';
import { msg } from './messages.ts';

const asLine = (r: LineRow): ListLine => ({
  id: Number(r.id),
  EAN: r.ean,
  Name: r.name,
  Quantity: Number(r.quantity),
  Ticked: Number(r.ticked),
});

async function listLines(call: Call<'ListLines'>) {
  return ok((await linesOf(call.services.db, { user: call.userId })).map(asLine));
}

async function listLineAdd(call: Call<'ListLineAdd'>) {
  const ean = field(call, 'EAN');
  const given = field(call, 'Name');
  const quantity = field(call, 'Quantity');
  if (ean === '' && given === '') return refusal(msg.listLineNameEmpty);
  const user = call.userId;
  return call.write(async (ex) => {
    // The user's list writes take turns, so that two adds at once cannot both pass the limit.
    await lockUser(ex, user);
    if ((await countLines(ex, user)) >= MAX_LIST_LINES) return refusal(msg.listFull);
    const name = given || (await nameForCode(ex, user, ean)).name;
    return ok(asLine(await addLine(ex, { user, ean, name, quantity })));
  });
}

async function listLineUpdate(call: Call<'ListLineUpdate'>) {
  const id = field(call, 'id');
  const change = { name: field(call, 'Name'), quantity: field(call, 'Quantity') };
  return call.write(async (ex) =>
    (await changeLine(ex, call.userId, id, change)) ? ok(null) : refusal(msg.listLineNotFound),
  );
}

async function listLineTick(call: Call<'ListLineTick'>) {
  const id = field(call, 'id');
  const ticked = field(call, 'Ticked');
  return call.write(async (ex) =>
    (await changeLine(ex, call.userId, id, { ticked })) ? ok(null) : refusal(msg.listLineNotFound),
  );
}

async function listLineDelete(call: Call<'ListLineDelete'>) {
  const id = field(call, 'id');
  return call.write(async (ex) =>
    (await deleteLine(ex, call.userId, id)) ? ok(null) : refusal(msg.listLineNotFound),
  );
}

export const listHandlers = {
  ListLines: listLines,
  ListLineAdd: listLineAdd,
  ListLineUpdate: listLineUpdate,
  ListLineTick: listLineTick,
  ListLineDelete: listLineDelete,
} satisfies Partial<Handlers>;
