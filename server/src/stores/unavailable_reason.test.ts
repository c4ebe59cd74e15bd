/*
 * Checks how each store's classifier turns a driver error into a retry reason, with undefined for
 * failures that repeating the request would not cure.
 */
import { describe, expect, it } from 'vitest';
import { pgUnavailableReason } from './pg_feedback_store.js';
import { sqliteUnavailableReason } from './sqlite_feedback_store.js';

/**
 * Without a code the property is left off entirely, so those rows can be recognised by their
 * message alone.
 */
const failure = (code: string | undefined, message = 'failed') => Object.assign(new Error(message), code === undefined ? {} : { code });

describe('which store failures the client may retry later (503)', () => {
  it.each([
    ['SQLITE_BUSY', 'busy'],
    ['SQLITE_BUSY_SNAPSHOT', 'busy'],
    ['SQLITE_LOCKED', 'busy'],
    ['SQLITE_FULL', 'full'],
    ['SQLITE_IOERR_WRITE', undefined],
    ['SQLITE_CONSTRAINT_NOTNULL', undefined],
  ])('SQLite %s: %s', (code, reason) => {
    expect(sqliteUnavailableReason(failure(code))).toBe(reason);
  });

  // SQLSTATE classes are too coarse here: 53100 and 53300 share class 53, yet one expects full and
  // the other unreachable. ECONNREFUSED is a Node.js socket code, not a SQLSTATE.
  it.each([
    [failure('53100'), 'full'],
    [failure('57014'), 'busy'],
    [failure('55P03'), 'busy'],
    [failure('57P01'), 'unreachable'],
    [failure('08006'), 'unreachable'],
    [failure('53300'), 'unreachable'],
    [failure('ECONNREFUSED'), 'unreachable'],
    [failure(undefined, 'Query read timeout'), 'unreachable'],
    [failure(undefined, 'timeout exceeded when trying to connect'), 'unreachable'],
    [failure(undefined, 'Connection terminated unexpectedly'), 'unreachable'],
    [failure('23514'), undefined],
    [failure('42P01'), undefined],
  ])('PostgreSQL %o: %s', (error, reason) => {
    expect(pgUnavailableReason(error)).toBe(reason);
  });
});
