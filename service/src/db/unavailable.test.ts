/*
 * Feeds isUnavailable a table of sample errors and compares each verdict with the expected one,
 * with no database or socket involved.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseUnavailable, isUnavailable } from './unavailable.ts';

/**
 * The default message starts with none of the texts isUnavailable looks for, so the code alone
 * decides the verdict.
 */
const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('what counts as the database being unavailable', () => {
  // Each row is a title, which fills %s, then the value and its verdict. The wrapped ECONNRESET
  // passes only through the walk along cause, and the AggregateError only through its inner
  // errors. The bare string 'ECONNREFUSED' gives false because the walk stops at anything that is
  // not an Error.
  it.each([
    ['PostgreSQL shutting down', coded('57P01'), true],
    ['PostgreSQL starting up', coded('57P03'), true],
    ['too many connections', coded('53300'), true],
    ['a connection refused', coded('ECONNREFUSED'), true],
    ['every address refused', new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), true],
    ['a connection cut', new Error('Connection terminated unexpectedly'), true],
    ['no connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a full disk', coded('SQLITE_FULL'), true],
    ['a write that failed on the device', coded('SQLITE_IOERR_WRITE'), true],
    ['a cause that is one', new Error('wrapped', { cause: coded('ECONNRESET') }), true],
    ['said so by the writer', new DatabaseUnavailable('x'), true],
    ['a broken constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a duplicate key', coded('23505'), false],
    ['a syntax error', coded('42601'), false],
    ['a fault in the code', new TypeError('x is undefined'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s', (_, err, expected) => {
    expect(isUnavailable(err)).toBe(expected);
  });
});
