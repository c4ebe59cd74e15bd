/**
 * The service while its store cannot take a row: SQLite held by another process's write lock,
 * PostgreSQL frozen. Submissions answer 503 with Retry-After and give back their allowance, every
 * other request is answered meanwhile, and the service recovers by itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { randomUUID } from 'node:crypto';
import { SqliteFeedbackStore } from './stores/sqlite_feedback_store.js';
import { SqliteWriterInbox } from './stores/sqlite_writer.js';
import { postgresBinDir, startCluster, type Cluster } from '../test_support/postgres_cluster.js';
import { testFolder, testService } from '../test_support/test_service.js';

const valid = { mobile: 13800138000, content: '数据库忙时的反馈', os: '2', version: '1.2.0', code: 'QX' };
const entry = { mobile: '13800138000', content: '线程里写入', os: '2', version: '1.0.0', code: 'QX', client_ip: '127.0.0.1' };

let dir: string;
beforeEach(() => {
  dir = testFolder();
});

function post(target: FastifyInstance, headers: Record<string, string> = {}) {
  return target.inject({ method: 'POST', url: '/app/common/feedback', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(valid) });
}

/** Another process's connection holding the database's write lock until `release`. */
function holdWriteLock(dataDir: string) {
  const other = new Database(SqliteFeedbackStore.databasePath(dataDir));
  other.exec('BEGIN IMMEDIATE');
  return {
    release() {
      other.exec('COMMIT');
      other.close();
    },
  };
}

describe('SQLite held by another writer', () => {
  it('answers 503 with Retry-After while the lock is held, serves everything else, and gives the allowance back', async () => {
    const logLines: string[] = [];
    const logger = { level: 'warn', stream: { write: (line: string) => logLines.push(line) } };
    const { app } = await testService({ settings: { feedback_per_minute: 1 }, store: { dataDir: dir }, logger });
    const lock = holdWriteLock(dir);
    const refused = await post(app);
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ errMsg: '服务繁忙，请稍后重试' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await app.inject({ url: '/app/common/index' })).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) expect((await post(app)).statusCode).toBe(503);
    // Five failures of one kind: one line, the rest counted for the next.
    expect(logLines.filter((line) => line.includes('feedback not stored'))).toHaveLength(1);
    expect(logLines.join('')).not.toContain('13800138000');
    lock.release();
    // Five failed submissions used none of the one allowed per minute.
    expect((await post(app)).statusCode).toBe(200);
    expect((await post(app)).statusCode).toBe(429);
  });

  it('waits for the lock in its own thread: the event loop runs on, and the row is stored once the lock is free', async () => {
    const inbox = await SqliteWriterInbox.open(dir, { busyTimeoutMs: 60_000 });
    try {
      const lock = holdWriteLock(dir);
      let settled = false;
      const adding = inbox.add(entry).finally(() => (settled = true));
      // Many turns of the event loop pass while the write waits on the lock.
      for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setTimeout(resolve, 1));
      expect(settled).toBe(false);
      lock.release();
      expect(await adding).toEqual({ id: 1 });
    } finally {
      await inbox.close();
    }
  });

  it('answers a repeat handed over while the first waits for the lock with the first one’s row', async () => {
    const inbox = await SqliteWriterInbox.open(dir, { busyTimeoutMs: 60_000 });
    try {
      const lock = holdWriteLock(dir);
      const key = randomUUID();
      const first = inbox.add({ ...entry, idempotency_key: key });
      // The repeat travels in a message of its own, behind the first.
      await new Promise((resolve) => setImmediate(resolve));
      const repeat = inbox.add({ ...entry, content: '同一个标识的重试', idempotency_key: key });
      const found = inbox.findByKey(key);
      lock.release();
      const { mobile, content, os, version, code } = entry;
      expect(await first).toEqual({ id: 1 });
      expect(await repeat).toEqual({ id: 1, earlier: { mobile, content, os, version, code } });
      expect(await found).toEqual({ id: 1, earlier: { mobile, content, os, version, code } });
    } finally {
      await inbox.close();
    }
  });

  it('commits rows handed over together in one transaction and answers each with its own id', async () => {
    const inbox = await SqliteWriterInbox.open(dir);
    const ids = (await Promise.all(Array.from({ length: 200 }, (_, i) => inbox.add({ ...entry, content: String(i) })))).map((stored) => stored.id);
    await inbox.close();
    const store = SqliteFeedbackStore.open(dir);
    const rows = new Map<number, string>();
    for await (const row of store.rows()) rows.set(row.id, row.content);
    await store.close();
    expect(ids.map((id) => rows.get(id))).toEqual(Array.from({ length: 200 }, (_, i) => String(i)));
  });
});

describe('PostgreSQL frozen', () => {
  // A cluster of its own: freezing the shared one would stall the other suites.
  let cluster: Cluster;
  beforeAll(async () => {
    const binDir = postgresBinDir();
    if (binDir === undefined) throw new Error('PostgreSQL tests: no PostgreSQL found');
    cluster = await startCluster(binDir);
  }, 120_000);
  afterAll(() => cluster?.stop());

  function signal(name: 'SIGSTOP' | 'SIGCONT') {
    for (const pid of cluster.processIds()) process.kill(pid, name);
  }

  it('answers 503 within its timeout while the database is frozen, serves everything else, and recovers once it thaws', async () => {
    const { app } = await testService({ settings: { feedback_per_minute: 1000 }, store: { databaseUrl: cluster.url, timeoutMs: 1000 } });
    expect((await post(app)).statusCode).toBe(200);
    signal('SIGSTOP');
    try {
      // One on the connection the pool kept, one on a fresh connection that never gets its answer.
      for (let i = 0; i < 2; i++) {
        const refused = await post(app);
        expect(refused.statusCode).toBe(503);
        expect(refused.json()).toEqual({ errMsg: '服务繁忙，请稍后重试' });
        expect(refused.headers['retry-after']).toBeDefined();
      }
      expect((await app.inject({ url: '/app/common/index' })).statusCode).toBe(200);
    } finally {
      signal('SIGCONT');
    }
    let status = 0;
    for (let attempt = 0; attempt < 20 && status !== 200; attempt++) status = (await post(app)).statusCode;
    expect(status).toBe(200);
  }, 60_000);

  it('stores once a submission answered 503 during the freeze and committed when the database thawed, once it is sent again with its key', async () => {
    const { app } = await testService({ settings: { feedback_per_minute: 1000 }, store: { databaseUrl: cluster.url, timeoutMs: 1000 } });
    // The pool keeps this connection: the next insert goes out on it at once.
    expect((await post(app)).statusCode).toBe(200);
    const key = randomUUID();
    signal('SIGSTOP');
    try {
      expect((await post(app, { 'idempotency-key': key })).statusCode).toBe(503);
    } finally {
      signal('SIGCONT');
    }
    // The insert was in the frozen server's socket; it runs and commits once the server thaws, though the client has been told 503.
    const watcher = new pg.Client({ connectionString: cluster.url });
    await watcher.connect();
    const rowsWithKey = async () => (await watcher.query<{ n: number }>('SELECT count(*)::int AS n FROM feedback WHERE idempotency_key = $1', [key])).rows[0].n;
    try {
      while ((await rowsWithKey()) === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      const retried = await post(app, { 'idempotency-key': key });
      expect([retried.statusCode, retried.json(), retried.headers['idempotent-replayed']]).toEqual([200, { errMsg: '反馈成功' }, 'true']);
      expect(await rowsWithKey()).toBe(1);
    } finally {
      await watcher.end();
    }
  }, 60_000);
});
