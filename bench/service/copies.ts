/**
 * A copy of the seeded database for each measured process count, so that every one starts from the same
 * data: the writes of one (hundreds of thousands of items) would otherwise grow the next one's purchases,
 * indexes and request ids, and the figures would drift with the order they are taken in.
 */
import { copyFileSync, rmSync } from 'node:fs';
import pg from 'pg';

export interface Copy {
  url: string;
  drop(): Promise<void>;
}

/** Only names this file makes are put into SQL. */
const NAME = /^[a-z][a-z0-9_]*$/;

export async function seededCopy(url: string, name: string): Promise<Copy> {
  if (!NAME.test(name)) throw new Error(`not a copy name: ${name}`);
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    const copy = file.replace(/\.sqlite$/, `-${name}.sqlite`);
    // The seeded database was closed, so it is one file.
    copyFileSync(file, copy);
    return {
      url: `sqlite:${copy}`,
      drop: async () => {
        for (const end of ['', '-wal', '-shm']) rmSync(copy + end, { force: true });
      },
    };
  }
  const seeded = new URL(url);
  const source = seeded.pathname.slice(1);
  // A template may not be in use while it is copied, so the copy is made from another database.
  const admin = new URL(url);
  admin.pathname = '/template1';
  const run = async (text: string) => {
    const c = new pg.Client({ connectionString: admin.href });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await run(`create database ${name} template "${source}"`);
  const copy = new URL(url);
  copy.pathname = `/${name}`;
  return { url: copy.href, drop: () => run(`drop database ${name} with (force)`) };
}
