import { ok } from '@mizzolo/protocol';
import { addQuestion } from '../db/questions.ts';
import { type Call, field, type Handlers } from './context.ts';
import { msg } from './messages.ts';

async function question(call: Call<'Question'>) {
  const description = field(call, 'Description');
  return call.write(async (ex) => {
    await addQuestion(ex, call.userId, description);
    return ok(null, { Message: msg.questionReceived });
  });
}

export const questionHandlers = { Question: question } satisfies Partial<Handlers>;
