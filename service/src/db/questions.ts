/** Queries on the questions users send. */
import type { Executor } from './database.ts';

export async function addQuestion(ex: Executor, user: number | null, description: string): Promise<void> {
  await ex.insertInto('questions').values({ user_id: user, description, created_at: Date.now() }).execute();
}

/** The latest questions, newest first, with the asker's e-mail address when they were signed in. */
export function latestQuestions(ex: Executor, count: number) {
  return ex
    .selectFrom('questions as q')
    .leftJoin('users as u', 'u.id', 'q.user_id')
    .select(['q.id', 'q.created_at', 'q.description', 'u.email'])
    .orderBy('q.id', 'desc')
    .limit(count)
    .execute();
}
