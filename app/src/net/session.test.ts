/*
 * Puts a raw text in the fake storage, reads it as a session and writes that back, so that reading
 * and writing are held to one form of the record.
 */
import { expect, it } from 'vitest';
import { usePlatform } from '../platform/current.ts';
import { createFakePlatform } from '../platform/fake/index.ts';
import { readSession, writeSession } from './session.ts';

it.each([
  ['a token as a number', '{"userId":"g1","Token":7}', { userId: 'g1', Token: '7' }],
  ['no token', '{"userId":"g1","extra":[1]}', { userId: 'g1', extra: [1], Token: '' }],
  ['a null token', '{"Token":null}', { Token: '' }],
])(
  'reads a stored record with %s as the session, its token as text, and writes it back the same',
  async (_what, stored, record) => {
    const fake = createFakePlatform({ User: stored });
    usePlatform(fake);
    const read = await readSession();
    expect(read).toEqual(record);
    await writeSession(read as NonNullable<typeof read>);
    // Parsed before comparing, so the order of members in the stored text does not matter.
    expect(JSON.parse(fake.store.get('User') ?? '')).toEqual(record);
  },
);
