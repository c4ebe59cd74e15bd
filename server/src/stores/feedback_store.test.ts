import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeSync, closeSync, chmodSync } from 'node:fs';
import pg from 'pg';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectRows, StoreOpenError, type FeedbackStore } from './feedback_store.js';
import { listFeedback } from '../commands/list_feedback.js';
import { backupFeedback, PG_BACKUP_HINT } from '../commands/backup_feedback.js';
import { deleteFeedback, parseDeleteArgs } from '../commands/delete_feedback.js';
import { PgFeedbackStore } from './pg_feedback_store.js';
import { SCHEMA_VERSION, SqliteFeedbackStore } from './sqlite_feedback_store.js';
import { SqliteWriterInbox } from './sqlite_writer.js';
import type { StoreTarget } from './open_store.js';
import { createTestDatabase, type TestDatabase } from '../../test_support/postgres.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qx-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const entry = { mobile: '9223372036854775807', content: '=1+1, "好"\n第二行', os: '2', version: '1.0.0', code: 'QX', client_ip: '::1' };
/** What a repeat is compared with: the submission's members as stored. */
const fieldsOf = ({ mobile, content, os, version, code }: typeof entry) => ({ mobile, content, os, version, code });

/** Waits for a state another party brings about, looking again every few milliseconds. */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** The feedback table as the release before Idempotency-Keys made it. */
const SQLITE_FIRST_SCHEMA = `CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, mobile TEXT, content TEXT NOT NULL,
  os TEXT NOT NULL, version TEXT, code TEXT NOT NULL, client_ip TEXT
) STRICT;
CREATE INDEX feedback_mobile ON feedback (mobile);`;
const PG_FIRST_SCHEMA = `CREATE TABLE qx_schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now());
CREATE TABLE feedback (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, created_at timestamptz NOT NULL, mobile text CHECK (mobile ~ '^-?[0-9]{1,19}$'),
  content text NOT NULL, os text NOT NULL, version text, code text NOT NULL, client_ip text
);
CREATE INDEX feedback_mobile ON feedback (mobile);
CREATE INDEX feedback_created_at ON feedback (created_at);
INSERT INTO qx_schema_migrations (version) VALUES (1);`;
const OLD_ROW = ['2026-06-01T00:00:00.000Z', '13800138000', '升级前的反馈', '1', '0.9.0', 'QX', '203.0.113.7'];
const at = (iso: string) => new Date(iso);
/** Text that must not be found in the database's files once its row is deleted. */
const SECRET = '删除后不应再被读到的反馈 SECRET-7f3a';

/** The behaviour both stores promise, run against each. */
function storeContract(name: string, open: () => Promise<FeedbackStore>) {
  describe(`${name} store`, () => {
    let store: FeedbackStore;
    beforeEach(async () => {
      store = await open();
    });
    afterEach(async () => store.close());

    it('keeps rows exactly, oldest first, across a close and reopen', async () => {
      const { id: first } = await store.add(entry, at('2026-12-20T08:00:00.000Z'));
      await store.add({ ...entry, mobile: '-9223372036854775808', content: "'); DROP TABLE feedback; --", version: null }, at('2026-12-20T09:00:00.000Z'));
      await store.close();
      store = await open();
      expect(await collectRows(store)).toEqual([
        { id: first, created_at: '2026-12-20T08:00:00.000Z', ...entry },
        { id: first + 1, created_at: '2026-12-20T09:00:00.000Z', ...entry, mobile: '-9223372036854775808', content: "'); DROP TABLE feedback; --", version: null },
      ]);
    });

    it('deletes one number’s rows and rows before a day, and says how many', async () => {
      await store.add({ ...entry, mobile: '13800138000' }, at('2026-01-01T00:00:00.000Z'));
      await store.add({ ...entry, mobile: '13800138000' }, at('2026-03-01T00:00:00.000Z'));
      await store.add({ ...entry, mobile: null }, at('2026-01-31T23:59:59.999Z'));
      await store.add(entry, at('2026-02-01T00:00:00.000Z'));
      expect(await store.deleteByMobile('13800138000')).toBe(2);
      expect(await store.deleteByMobile('13800138000')).toBe(0);
      expect(await store.deleteBefore(at('2026-02-01T00:00:00.000Z'))).toBe(1);
      expect((await collectRows(store)).map((r) => [r.mobile, r.created_at])).toEqual([[entry.mobile, '2026-02-01T00:00:00.000Z']]);
    });

    it('keeps a key with its row: a second submission under it adds nothing and gets the first row; deleting the row frees the key', async () => {
      const key = randomUUID();
      const { id } = await store.add({ ...entry, idempotency_key: key }, at('2026-01-01T00:00:00.000Z'));
      expect(await store.add({ ...entry, content: '同一个标识', idempotency_key: key })).toEqual({ id, earlier: fieldsOf(entry) });
      expect(await store.findByKey(key)).toEqual({ id, earlier: fieldsOf(entry) });
      expect(await store.findByKey(randomUUID())).toBeUndefined();
      await store.add({ ...entry, idempotency_key: null });
      await store.add({ ...entry, idempotency_key: null });
      expect(await collectRows(store)).toHaveLength(3);
      expect(await store.deleteBefore(at('2026-01-02T00:00:00.000Z'))).toBe(1);
      expect(await store.findByKey(key)).toBeUndefined();
      expect(await store.add({ ...entry, content: '删除之后', idempotency_key: key })).toEqual({ id: expect.any(Number) });
    });

    it('reads a listing longer than one page', async () => {
      for (let i = 0; i < 1203; i++) await store.add({ ...entry, content: String(i) });
      const contents = (await collectRows(store)).map((r) => r.content);
      expect(contents).toHaveLength(1203);
      expect(contents.at(-1)).toBe('1202');
    });
  });
}

storeContract('SQLite', async () => SqliteFeedbackStore.open(dir));

/** `feedback:delete -- --keep-days N` through the command, as a scheduled run calls it. */
async function keepsDays(target: StoreTarget, open: () => Promise<FeedbackStore>) {
  const store = await open();
  const now = at('2026-07-01T12:00:00.000Z');
  for (const [content, time] of [
    ['刚过30天', '2026-06-01T11:59:59.999Z'],
    ['正好30天', '2026-06-01T12:00:00.000Z'],
    ['昨天', '2026-06-30T12:00:00.000Z'],
  ]) {
    await store.add({ ...entry, content, idempotency_key: randomUUID() }, at(time));
  }
  await store.close();
  expect(await deleteFeedback(target, { keepDays: 30 }, now)).toMatchObject({ deleted: 1 });
  expect(JSON.parse(await listFeedback(target, 'json')).map((r: { content: string }) => r.content)).toEqual(['正好30天', '昨天']);
}

describe('PostgreSQL', () => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await createTestDatabase();
  });
  afterAll(async () => db?.drop());
  beforeEach(async () => {
    // Each case starts from an empty table; the schema stays.
    const store = await PgFeedbackStore.open(db.url);
    await store.deleteBefore(at('9999-01-01T00:00:00.000Z'));
    await store.close();
  });

  storeContract('PostgreSQL', () => PgFeedbackStore.open(db.url));

  it('brings the schema up once when several processes open the database at the same time', async () => {
    const fresh = await createTestDatabase();
    try {
      const stores = await Promise.all(Array.from({ length: 5 }, () => PgFeedbackStore.open(fresh.url, { maxConnections: 1 })));
      await Promise.all(stores.map((s, i) => s.add({ ...entry, content: String(i) })));
      expect((await collectRows(stores[0])).map((r) => r.content).sort()).toEqual(['0', '1', '2', '3', '4']);
      await Promise.all(stores.map((s) => s.close()));
    } finally {
      await fresh.drop();
    }
  });

  it('brings a database of the first schema up to date, keeping its rows', async () => {
    const old = await createTestDatabase();
    try {
      const client = new pg.Client({ connectionString: old.url });
      await client.connect();
      await client.query(PG_FIRST_SCHEMA);
      await client.query('INSERT INTO feedback (created_at, mobile, content, os, version, code, client_ip) VALUES ($1, $2, $3, $4, $5, $6, $7)', OLD_ROW);
      const store = await PgFeedbackStore.open(old.url);
      const key = randomUUID();
      expect(await store.add({ ...entry, idempotency_key: key })).toEqual({ id: 2 });
      expect(await store.add({ ...entry, idempotency_key: key })).toEqual({ id: 2, earlier: fieldsOf(entry) });
      expect((await collectRows(store)).map((r) => [r.content, r.client_ip])).toEqual([
        ['升级前的反馈', '203.0.113.7'],
        [entry.content, entry.client_ip],
      ]);
      await store.close();
      expect((await client.query('SELECT max(version) AS version FROM qx_schema_migrations')).rows[0].version).toBe(2);
      await client.end();
    } finally {
      await old.drop();
    }
  });

  it('waits for another transaction inserting the same key: answers with its row once it commits, stores its own if it rolls back', async () => {
    const store = await PgFeedbackStore.open(db.url);
    const other = new pg.Client({ connectionString: db.url });
    const watcher = new pg.Client({ connectionString: db.url });
    await Promise.all([other.connect(), watcher.connect()]);
    try {
      for (const end of ['COMMIT', 'ROLLBACK']) {
        const key = randomUUID();
        await other.query('BEGIN');
        const { rows } = await other.query<{ id: string }>(
          'INSERT INTO feedback (created_at, mobile, content, os, version, code, client_ip, idempotency_key) VALUES (now(), $1, $2, $3, $4, $5, $6, $7) RETURNING id',
          [entry.mobile, entry.content, entry.os, entry.version, entry.code, entry.client_ip, key],
        );
        const adding = store.add({ ...entry, idempotency_key: key });
        await until(async () => {
          const waiting = await watcher.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = 'qx-service' AND wait_event_type = 'Lock'");
          return waiting.rows[0].n === 1;
        });
        await other.query(end);
        if (end === 'COMMIT') expect(await adding).toEqual({ id: Number(rows[0].id), earlier: fieldsOf(entry) });
        else expect((await adding).earlier).toBeUndefined();
      }
      expect(await collectRows(store)).toHaveLength(2);
    } finally {
      await Promise.all([other.end(), watcher.end(), store.close()]);
    }
  });

  it('keeps the days it is told to keep', async () => keepsDays({ databaseUrl: db.url }, () => PgFeedbackStore.open(db.url)));

  it('lists and deletes through the commands, and points to pg_dump for backups', async () => {
    const store = await PgFeedbackStore.open(db.url);
    await store.add(entry, at('2026-12-20T08:00:00.000Z'));
    await store.close();
    expect(JSON.parse(await listFeedback({ databaseUrl: db.url }, 'json'))).toMatchObject([{ mobile: entry.mobile }]);
    expect(await deleteFeedback({ databaseUrl: db.url }, { mobile: entry.mobile })).toMatchObject({ deleted: 1 });
    await expect(backupFeedback({ databaseUrl: db.url }, join(dir, 'copy'))).rejects.toThrow(PG_BACKUP_HINT);
  });

  it('leaves nothing of deleted rows in the table’s files', async () => {
    const store = await PgFeedbackStore.open(db.url);
    // Before and after the rows that stay, so that no compaction of the page happens to cover them.
    await store.add({ ...entry, mobile: '13800138000', content: SECRET });
    await store.add({ ...entry, content: '留下的反馈' });
    await store.add({ ...entry, mobile: '13800138000', content: SECRET });
    await store.close();
    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    // The rows are in the table's files before the delete, and whatever the delete left is written
    // out of the server's buffers before the files are read.
    await client.query('CHECKPOINT');
    expect(await deleteFeedback({ databaseUrl: db.url }, { mobile: '13800138000' })).toMatchObject({ deleted: 2, purged: expect.stringContaining('VACUUM') });
    await client.query('CHECKPOINT');
    const { rows } = await client.query<{ dir: string; file: string }>("SELECT current_setting('data_directory') AS dir, pg_relation_filepath('feedback') AS file");
    await client.end();
    const table = readFileSync(join(rows[0].dir, rows[0].file));
    expect(table.includes(Buffer.from('留下的反馈'))).toBe(true);
    expect(table.includes(Buffer.from(SECRET))).toBe(false);
  });

  it('fails a refused row with an error that does not repeat the row', async () => {
    const store = await PgFeedbackStore.open(db.url);
    try {
      const error = await store.add({ ...entry, mobile: '13800138000x', content: '私密的反馈内容' }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect(String(error)).toContain('check constraint');
      expect(JSON.stringify({ ...(error as object), message: (error as Error).message, stack: (error as Error).stack })).not.toMatch(/13800138000|私密/);
    } finally {
      await store.close();
    }
  });

  it('names the database without its password when it cannot connect', async () => {
    const url = new URL(db.url);
    url.password = 'secret-word';
    url.pathname = '/no_such_database';
    const error = await PgFeedbackStore.open(url.href).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreOpenError);
    expect(String(error)).toContain('no_such_database');
    expect(String(error)).not.toContain('secret-word');
  });
});

describe('SQLite file', () => {
  it('is in WAL mode with synchronous FULL at every open, also read-only', async () => {
    const first = SqliteFeedbackStore.open(dir);
    expect([first.journalMode(), first.synchronousLevel()]).toEqual(['wal', 2]);
    await first.add(entry);
    await first.close();
    const again = SqliteFeedbackStore.open(dir);
    expect([again.journalMode(), again.synchronousLevel()]).toEqual(['wal', 2]);
    await again.close();
    const reader = SqliteFeedbackStore.open(dir, { readonly: true });
    expect(reader.synchronousLevel()).toBe(2);
    await reader.close();
  });

  it('brings a database of the first schema up to date, keeping its rows; the listing reads it as it stands', async () => {
    const old = new Database(SqliteFeedbackStore.databasePath(dir));
    old.exec(SQLITE_FIRST_SCHEMA);
    old.prepare('INSERT INTO feedback (created_at, mobile, content, os, version, code, client_ip) VALUES (?, ?, ?, ?, ?, ?, ?)').run(...OLD_ROW);
    old.close();
    expect(JSON.parse(await listFeedback({ dataDir: dir }, 'json'))).toMatchObject([{ id: 1, content: '升级前的反馈' }]);
    const store = SqliteFeedbackStore.open(dir);
    const key = randomUUID();
    expect(await store.add({ ...entry, idempotency_key: key })).toEqual({ id: 2 });
    expect(await store.add({ ...entry, idempotency_key: key })).toEqual({ id: 2, earlier: fieldsOf(entry) });
    expect((await collectRows(store)).map((r) => [r.content, r.client_ip])).toEqual([
      ['升级前的反馈', '203.0.113.7'],
      [entry.content, entry.client_ip],
    ]);
    await store.close();
    const upgraded = new Database(SqliteFeedbackStore.databasePath(dir), { readonly: true });
    expect(upgraded.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(upgraded.pragma('index_list(feedback)')).toContainEqual(expect.objectContaining({ name: 'feedback_idempotency_key', unique: 1 }));
    upgraded.close();
  });

  it('is refused when a newer release wrote it, before anything is written', async () => {
    const store = SqliteFeedbackStore.open(dir);
    await store.close();
    const newer = new Database(SqliteFeedbackStore.databasePath(dir));
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    expect(() => SqliteFeedbackStore.open(dir)).toThrow(/newer than this release knows/);
    expect(() => SqliteFeedbackStore.open(dir, { readonly: true })).toThrow(/newer than this release knows/);
  });

  it('is readable by its owner only, in a folder only its owner may enter', async () => {
    chmodSync(dir, 0o755);
    const store = SqliteFeedbackStore.open(dir);
    await store.add(entry);
    for (const file of ['qx.sqlite', 'qx.sqlite-wal']) expect(statSync(join(dir, file)).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    await store.close();
  });

  it('is refused at open when a page is smashed, with a message saying what to do', async () => {
    const store = SqliteFeedbackStore.open(dir);
    for (let i = 0; i < 200; i++) await store.add({ ...entry, content: `第${i}条 ${'x'.repeat(100)}` });
    await store.close();
    const path = SqliteFeedbackStore.databasePath(dir);
    new Database(path).pragma('wal_checkpoint(TRUNCATE)');
    const fd = openSync(path, 'r+');
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096 * 2);
    closeSync(fd);
    expect(() => SqliteFeedbackStore.open(dir)).toThrow(StoreOpenError);
    expect(() => SqliteFeedbackStore.open(dir)).toThrow(/damaged.*restore it from a backup/);
  });

  it('is refused when it is not a database at all', () => {
    const fd = openSync(SqliteFeedbackStore.databasePath(dir), 'w');
    writeSync(fd, Buffer.alloc(8192, 0x41));
    closeSync(fd);
    expect(() => SqliteFeedbackStore.open(dir)).toThrow(/damaged/);
  });

  it('is copied whole by the backup while rows keep arriving, and the copy is private', async () => {
    const store = SqliteFeedbackStore.open(dir);
    for (let i = 0; i < 500; i++) await store.add({ ...entry, content: String(i) });
    const copy = join(dir, 'copy.sqlite');
    const writing = (async () => {
      for (let i = 500; i < 1000; i++) {
        await store.add({ ...entry, content: String(i) });
        await new Promise((r) => setImmediate(r));
      }
    })();
    await backupFeedback({ dataDir: dir }, copy);
    await writing;
    await store.close();
    expect(statSync(copy).mode & 0o777).toBe(0o600);
    const copied = new Database(copy, { readonly: true });
    expect(copied.pragma('quick_check', { simple: true })).toBe('ok');
    const ids = copied.prepare('SELECT id FROM feedback ORDER BY id').pluck().all() as number[];
    copied.close();
    // A consistent copy holds an unbroken run of the first rows.
    expect(ids.length).toBeGreaterThanOrEqual(500);
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => i + 1));
    await expect(backupFeedback({ dataDir: dir }, copy)).rejects.toThrow('exists already');
  });
});

describe('deleting from SQLite', () => {
  const files = () => ['qx.sqlite', 'qx.sqlite-wal'].filter((f) => existsSync(join(dir, f))).map((f) => readFileSync(join(dir, f)));

  it('leaves nothing of the deleted rows in the database file or its write-ahead log, while the service writes on', async () => {
    const service = await SqliteWriterInbox.open(dir);
    try {
      await service.add({ ...entry, mobile: '13800138000', content: SECRET });
      for (let i = 0; i < 50; i++) await service.add({ ...entry, content: `留下的第${i}条` });
      expect(files().some((bytes) => bytes.includes(Buffer.from(SECRET)))).toBe(true);
      const result = await deleteFeedback({ dataDir: dir }, { mobile: '13800138000' });
      expect(result).toEqual({ deleted: 1, purged: expect.stringContaining('overwritten') });
      expect(files().some((bytes) => bytes.includes(Buffer.from(SECRET)))).toBe(false);
      expect(await service.add({ ...entry, content: '删除之后' })).toEqual({ id: 52 });
    } finally {
      await service.close();
    }
    expect((await listFeedback({ dataDir: dir }, 'json')).includes('删除之后')).toBe(true);
  });
});

describe('feedback:delete -- --keep-days on SQLite', () => {
  it('keeps the days it is told to keep', async () => keepsDays({ dataDir: dir }, async () => SqliteFeedbackStore.open(dir)));
});

describe('listFeedback', () => {
  it('lists and deletes nothing, without creating a database, when none exists', async () => {
    expect(await deleteFeedback({ dataDir: dir }, { mobile: '1' })).toMatchObject({ deleted: 0 });
    expect(await listFeedback({ dataDir: dir }, 'json')).toBe('[]\n');
    expect(await listFeedback({ dataDir: dir }, 'csv')).toBe('\uFEFFid,created_at,mobile,content,os,version,code,client_ip\r\n');
    expect(SqliteFeedbackStore.exists(dir)).toBe(false);
  });

  it('prints the rows as JSON with the mobile number as exact digits, and as safe CSV', async () => {
    const store = SqliteFeedbackStore.open(dir);
    await store.add(entry, at('2026-12-20T08:00:00.000Z'));
    await store.add({ ...entry, mobile: '-5', content: '@SUM(A1)', version: null }, at('2026-12-20T09:00:00.000Z'));
    await store.close();
    expect(JSON.parse(await listFeedback({ dataDir: dir }, 'json'))).toEqual([
      { id: 1, created_at: '2026-12-20T08:00:00.000Z', ...entry },
      { id: 2, created_at: '2026-12-20T09:00:00.000Z', ...entry, mobile: '-5', content: '@SUM(A1)', version: null },
    ]);
    expect((await listFeedback({ dataDir: dir }, 'csv')).split('\r\n')).toEqual([
      '\uFEFFid,created_at,mobile,content,os,version,code,client_ip',
      `1,2026-12-20T08:00:00.000Z,9223372036854775807,"'=1+1, ""好""\n第二行",2,1.0.0,QX,::1`,
      "2,2026-12-20T09:00:00.000Z,'-5,'@SUM(A1),2,,QX,::1",
      '',
    ]);
  });
});

describe('feedback:delete arguments', () => {
  it.each([
    [['--mobile', '13800138000'], { mobile: '13800138000' }],
    [['--mobile', '9223372036854775807'], { mobile: '9223372036854775807' }],
    [['--before', '2026-02-01'], { before: new Date('2026-02-01T00:00:00.000Z') }],
    [['--keep-days', '180'], { keepDays: 180 }],
    [['--keep-days', '1'], { keepDays: 1 }],
    [['--help'], 'help'],
  ])('%j', (args, request) => {
    expect(parseDeleteArgs(args)).toEqual(request);
  });

  it.each([[[]], [['--mobile']], [['--mobile', '138-0013']], [['--mobile', '013800138000']], [['--before', '2026-02-30']], [['--before', '2026/02/01']], [['--all', 'x']], [['--keep-days']], [['--keep-days', '0']], [['--keep-days', '-3']], [['--keep-days', '1.5']], [['--keep-days', '36501']], [['--keep-days', '7d']]])(
    'refuses %j',
    (args) => {
      expect(() => parseDeleteArgs(args)).toThrow();
    },
  );
});
