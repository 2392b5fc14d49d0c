/*
 * Checks which If-None-Match values let a kept answer stand, against a real SQLite database. One
 * user with a known version is set up once and shared, which works because the cases only call
 * checkKeptAnswer. The last case asks for a user id that was never saved.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, migrate, openDatabase } from './db/database.ts';
import { saveUser } from './db/users.ts';
import { checkKeptAnswer } from './revalidation.ts';

describe('checkKeptAnswer', () => {
  let dir: string;
  let db: Database;
  let user: number;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mizzolo-kept-'));
    db = openDatabase({ kind: 'sqlite', file: join(dir, 'kept.sqlite') });
    await migrate(db);
    user = await db.write((ex) =>
      saveUser(
        ex,
        { issuer: 'test', subject: 'ann' },
        { name: 'Ann', email: 'ann@example.org', picture: '' },
      ),
    );
    // Pins the version so that the tag is known to be "1.7". An update adds no row, so this relies
    // on saveUser having left one.
    await db.write((ex) =>
      ex.updateTable('data_versions').set({ version: 7 }).where('user_id', '=', user).execute(),
    );
  });
  afterAll(async () => {
    await db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['no tag sent', undefined, true, false],
    ['the current tag', '"1.7"', true, true],
    ['a weak current tag among others', '"1.6", W/"1.7"', true, true],
    ['an older tag', '"1.6"', true, false],
    ['the current tag with a body its rules refuse', '"1.7"', false, false],
  ])('%s: unchanged is %s', async (_case, asked, readable, unchanged) => {
    // The tag is expected in every row, also when the body is refused: only `unchanged` depends on
    // the match and on readable().
    expect(await checkKeptAnswer(db, user, asked, () => readable)).toEqual({ tag: '"1.7"', unchanged });
  });

  it('gives no tag, and never 304, for a user with no version', async () => {
    // '*' stands for whatever tag is current, so only the missing version can make this false.
    expect(await checkKeptAnswer(db, user + 100, '*', () => true)).toEqual({
      tag: undefined,
      unchanged: false,
    });
  });
});
