import { ok, refusal } from '@mizzolo/protocol';
import { type Call, field, type Handlers } from './context.ts';
import { msg } from './messages.ts';
import { length } from './validate.ts';

const MAX_DESCRIPTION = 2000;

async function question(call: Call) {
  const description = field(call, 'Description');
  if (description.trim() === '') return refusal(msg.descriptionEmpty);
  if (length(description) > MAX_DESCRIPTION) return refusal(msg.descriptionLong);
  await call.services.store.db
    .insertInto('questions')
    .values({ user_id: call.userId, description, created_at: Date.now() })
    .execute();
  return ok(null, { Message: msg.questionReceived });
}

export const questionHandlers = { Question: question } satisfies Handlers;
