/**
 * Two service processes on one PostgreSQL database under concurrent feedback load; one is killed
 * with SIGKILL mid-load. Every acknowledged submission must be stored exactly once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectRows } from './stores/feedback_store.js';
import { PgFeedbackStore } from './stores/pg_feedback_store.js';
import { createTestDatabase, type TestDatabase } from '../test_support/postgres.js';
import { startServiceProcess, type ServiceProcess } from '../test_support/service_process.js';

const WORKERS = 8;
const PER_WORKER = 80;
const KILL_AFTER_ACKS = 150;

let db: TestDatabase;
let dir: string;
beforeAll(async () => {
  db = await createTestDatabase();
  dir = mkdtempSync(join(tmpdir(), 'qx-pg-processes-'));
});
afterAll(async () => {
  await db?.drop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function submit(service: ServiceProcess, token: string, key: string): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${service.port}/app/common/feedback`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'idempotency-key': key },
      body: `{"mobile":9223372036854775807,"content":"${token}","os":"2","version":"1.0.0","code":"QX"}`,
    });
    const body = (await res.json()) as { errMsg: string };
    return res.status === 200 && body.errMsg === '反馈成功';
  } catch {
    // The killed process: connection refused or reset; not acknowledged.
    return false;
  }
}

describe('two service processes on one PostgreSQL database', () => {
  it('lose no acknowledged row and store none twice when one is killed mid-load, nor when the unanswered are sent again with their keys', async () => {
    const config = join(dir, 'config.json');
    writeFileSync(config, JSON.stringify({ feedback_per_minute: 1_000_000, connections_per_client: 1000 }));
    const env = { DATABASE_URL: db.url, QX_CONFIG: config, DATA_DIR: join(dir, 'unused') };
    const [first, second] = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
    const acknowledged: string[] = [];
    const unanswered: string[] = [];
    const keys = new Map<string, string>();
    let killed = false;
    let attemptsAfterKill = 0;

    await Promise.all(
      Array.from({ length: WORKERS }, async (_, worker) => {
        for (let i = 0; i < PER_WORKER; i++) {
          const token = `w${worker}-${i}`;
          if (killed) attemptsAfterKill++;
          keys.set(token, randomUUID());
          if (await submit(i % 2 === 0 ? first : second, token, keys.get(token)!)) acknowledged.push(token);
          else unanswered.push(token);
          if (!killed && acknowledged.length >= KILL_AFTER_ACKS) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        }
      }),
    );
    expect(await first.exited).toBe('SIGKILL');
    // The app sends what was not answered again, with the same keys, to the process still running.
    const retried = await Promise.all(unanswered.map((token) => submit(second, token, keys.get(token)!)));
    expect(retried.every(Boolean)).toBe(true);
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
    expect(attemptsAfterKill).toBeGreaterThan(0);

    const store = await PgFeedbackStore.open(db.url);
    const rows = await collectRows(store);
    await store.close();
    const stored = new Map<string, number>();
    for (const row of rows) stored.set(row.content, (stored.get(row.content) ?? 0) + 1);
    expect([...stored.values()].filter((n) => n > 1)).toEqual([]);
    expect(acknowledged.filter((token) => stored.get(token) !== 1)).toEqual([]);
    expect([...keys.keys()].filter((token) => stored.get(token) !== 1)).toEqual([]);
    expect(rows.every((row) => row.mobile === '9223372036854775807')).toBe(true);
    // The survivor went on taking submissions after the other was killed.
    expect(acknowledged.length).toBeGreaterThan(KILL_AFTER_ACKS + (WORKERS * PER_WORKER - KILL_AFTER_ACKS) / 4);
  }, 60_000);
});
