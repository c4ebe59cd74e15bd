/*
 * Exercises the SQLite feedback store and its listing on real database files, each test in a
 * temporary directory of its own. Rows are written through one store, which is closed before the
 * data is read back through another store or the listing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FeedbackStore } from './feedback_store.js';
import { listFeedback } from './list_feedback.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qx-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Chosen to be awkward: the number is beyond what a double holds exactly, and the content starts
 * with `=` and contains a comma, quotes and a line break.
 */
const entry = { mobile: '9223372036854775807', content: '=1+1, "好"\n第二行', os: '2', version: '1.0.0', code: 'QX', client_ip: '::1' };

describe('FeedbackStore', () => {
  it('keeps rows across a close and reopen, in WAL mode with synchronous FULL at every open', () => {
    const first = FeedbackStore.open(dir);
    expect(first.journalMode()).toBe('wal');
    expect(first.synchronousLevel()).toBe(2);
    const id = first.add(entry, new Date('2026-12-20T08:00:00.000Z'));
    first.close();

    const again = FeedbackStore.open(dir);
    // SQLite keeps WAL mode in the file but `synchronous` only per connection, so the level has to
    // be checked again after reopening.
    expect(again.synchronousLevel()).toBe(2);
    expect(again.journalMode()).toBe('wal');
    expect([...again.rows()]).toEqual([{ id, created_at: '2026-12-20T08:00:00.000Z', ...entry }]);
    again.close();

    const reader = FeedbackStore.open(dir, { readonly: true });
    expect(reader.synchronousLevel()).toBe(2);
    // Spreading reads the iterator to its end, so no query is still running when the store closes.
    expect([...reader.rows()]).toHaveLength(1);
    reader.close();
  });

  it('treats hostile text as data', () => {
    const store = FeedbackStore.open(dir);
    // The text reaches SQLite as a bound parameter and is never parsed as SQL, so it comes back
    // unchanged.
    store.add({ ...entry, content: "'); DROP TABLE feedback; --", mobile: null });
    expect([...store.rows()].map((r) => [r.mobile, r.content])).toEqual([[null, "'); DROP TABLE feedback; --"]]);
    store.close();
  });
});

describe('listFeedback', () => {
  it('lists nothing, without creating a database, when none exists', () => {
    expect(listFeedback(dir, 'json')).toBe('[]\n');
    expect(listFeedback(dir, 'csv')).toBe('\uFEFFid,created_at,mobile,content,os,version,code,client_ip\r\n');
    // Checked last, so that it covers both listings above.
    expect(FeedbackStore.exists(dir)).toBe(false);
  });

  it('prints the rows as JSON with the mobile number as exact digits, and as safe CSV', () => {
    const store = FeedbackStore.open(dir);
    store.add(entry, new Date('2026-12-20T08:00:00.000Z'));
    store.add({ ...entry, mobile: '-5', content: '@SUM(A1)', version: null }, new Date('2026-12-20T09:00:00.000Z'));
    store.close();
    expect(JSON.parse(listFeedback(dir, 'json'))).toEqual([
      { id: 1, created_at: '2026-12-20T08:00:00.000Z', ...entry },
      { id: 2, created_at: '2026-12-20T09:00:00.000Z', ...entry, mobile: '-5', content: '@SUM(A1)', version: null },
    ]);
    // Splitting at CRLF leaves the bare line feed inside the first row's content, and the final
    // CRLF yields the empty last element. Values starting with `=`, `-` or `@` gain an apostrophe,
    // which keeps spreadsheets from reading them as formulas; a null version becomes an empty
    // field.
    expect(listFeedback(dir, 'csv').split('\r\n')).toEqual([
      '\uFEFFid,created_at,mobile,content,os,version,code,client_ip',
      `1,2026-12-20T08:00:00.000Z,9223372036854775807,"'=1+1, ""好""\n第二行",2,1.0.0,QX,::1`,
      "2,2026-12-20T09:00:00.000Z,'-5,'@SUM(A1),2,,QX,::1",
      '',
    ]);
  });
});
