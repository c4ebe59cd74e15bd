/** The service as operators run it: a process that starts, refuses a damaged database and stops on SIGTERM. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runServiceToExit, startServiceProcess, type ServiceProcess } from '../test_support/service_process.js';
import { SqliteFeedbackStore } from './stores/sqlite_feedback_store.js';
import { collectRows } from './stores/feedback_store.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qx-process-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

// Each test starts service processes: on a machine kept busy that alone can take seconds.
describe('the service process', { timeout: 30_000 }, () => {
  it('creates its database folder 0700 and file 0600', async () => {
    const dataDir = join(dir, 'data');
    const service = await startServiceProcess({ DATA_DIR: dataDir });
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dataDir, 'qx.sqlite')).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a file', () => writeFileSync(join(dir, 'taken'), 'x'), () => join(dir, 'taken'), 'not a directory'],
    ['a folder inside a file', () => writeFileSync(join(dir, 'taken'), 'x'), () => join(dir, 'taken', 'data'), 'not a directory'],
  ])('stops at start, naming the path and the cause, when DATA_DIR is %s', async (_name, prepare, dataDir, cause) => {
    prepare();
    const { code, output } = await runServiceToExit({ DATA_DIR: dataDir() });
    expect(code).toBe(1);
    expect(output).toContain(`QX service failed to start: the data folder ${dataDir()} (DATA_DIR) cannot be used: ${cause}`);
    expect(output).not.toContain('listening');
  });

  it('refuses a second process on the same data folder, saying why, until the first has ended, even by SIGKILL', async () => {
    const first = await startServiceProcess({ DATA_DIR: dir });
    const second = await runServiceToExit({ DATA_DIR: dir });
    expect(second.code).toBe(1);
    expect(second.output).toContain(`QX service failed to start: another QX service process is using the data folder ${dir} (DATA_DIR`);
    expect(second.output).toContain('PostgreSQL (DATABASE_URL)');
    expect(second.output).not.toContain('listening');
    // The first one still serves.
    expect((await fetch(`http://127.0.0.1:${first.port}/app/common/index`)).status).toBe(200);
    first.child.kill('SIGKILL');
    expect(await first.exited).toBe('SIGKILL');
    const third = await startServiceProcess({ DATA_DIR: dir });
    third.child.kill('SIGTERM');
    expect(await third.exited).toBe(0);
  });

  it('refuses to start on a damaged database, saying so, with a non-zero exit', async () => {
    const fd = openSync(join(dir, 'qx.sqlite'), 'w');
    writeSync(fd, Buffer.from('SQLite format 3\0'));
    writeSync(fd, Buffer.alloc(8192, 0xff));
    closeSync(fd);
    const { code, output } = await runServiceToExit({ DATA_DIR: dir });
    expect(code).toBe(1);
    expect(output).toMatch(/QX service failed to start: the feedback database .*qx\.sqlite is damaged/);
    expect(output).not.toContain('listening');
  });

  it('on SIGTERM finishes the request in flight, closes idle keep-alive connections at once and exits 0', async () => {
    const service = await startServiceProcess({ DATA_DIR: dir });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // One idle keep-alive connection, left open after its answer.
    const idleSocket = await new Promise<Socket>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: service.port, path: '/app/common/index', agent }, (res) => {
        res.resume();
        res.on('end', () => resolve(req.socket as Socket));
      });
      req.once('error', reject);
      req.end();
    });
    const idleClosed = new Promise((resolve) => idleSocket.once('close', resolve));

    // One upload in flight: headers and half the body sent.
    const body = JSON.stringify({ mobile: 13800138000, content: '关闭时的反馈', os: '2', version: '1.0.0', code: 'QX' });
    const upload = connect({ port: service.port, host: '127.0.0.1' });
    await new Promise((resolve) => upload.once('connect', resolve));
    let answer = '';
    upload.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    const uploadClosed = new Promise((resolve) => upload.once('close', resolve));
    const bytes = Buffer.from(body);
    // The server's "100 Continue" shows it has taken the request in before the signal.
    const continued = new Promise<void>((resolve) => upload.on('data', () => answer.includes('100 Continue') && resolve()));
    upload.write(
      `POST /app/common/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nExpect: 100-continue\r\nContent-Length: ${bytes.length}\r\n\r\n`,
    );
    await continued;
    upload.write(bytes.subarray(0, 10));

    service.child.kill('SIGTERM');
    // Closing has begun once the port takes no new connections.
    while (await canConnect(service.port)) await new Promise((r) => setTimeout(r, 20));
    await idleClosed;
    upload.write(bytes.subarray(10));
    await uploadClosed;
    expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(answer).toContain('{"errMsg":"反馈成功"}');
    expect(await service.exited).toBe(0);
    agent.destroy();
  }, 20_000);

  it('on SIGTERM answers an upload that does not finish with a JSON 503 and exits 0', async () => {
    const service = await startServiceProcess({ DATA_DIR: dir });
    const upload = connect({ port: service.port, host: '127.0.0.1' });
    await new Promise((resolve) => upload.once('connect', resolve));
    let answer = '';
    const continued = new Promise<void>((resolve) => upload.on('data', (chunk: Buffer) => ((answer += chunk.toString()), answer.includes('100 Continue') && resolve())));
    const closed = new Promise((resolve) => upload.once('close', resolve));
    upload.on('error', () => {});
    upload.write(
      'POST /app/common/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nExpect: 100-continue\r\nContent-Length: 200\r\n\r\n',
    );
    await continued;
    upload.write('{"mobile":null,"con');
    service.child.kill('SIGTERM');
    await closed;
    expect(answer).toMatch(/HTTP\/1\.1 503 /);
    expect(answer).toContain('X-Content-Type-Options: nosniff');
    expect(answer).toMatch(/Retry-After: [0-9]+/);
    expect(answer).toMatch(/Content-Security-Policy: default-src 'self'/);
    expect(answer).toContain('Referrer-Policy: no-referrer');
    expect(answer).toContain('{"errMsg":"服务繁忙，请稍后重试"}');
    expect(await service.exited).toBe(0);
    expect(service.output()).not.toContain('still closing');
  }, 20_000);

  it('loses no acknowledged row when killed with SIGKILL under load, and stores each once when the unanswered are sent again with their keys', async () => {
    const config = join(dir, 'config.json');
    writeFileSync(config, JSON.stringify({ feedback_per_minute: 1_000_000, connections_per_client: 1000 }));
    const dataDir = join(dir, 'data');
    const service = await startServiceProcess({ DATA_DIR: dataDir, QX_CONFIG: config });
    const acknowledged: string[] = [];
    const unanswered: string[] = [];
    const keys = new Map<string, string>();
    let killed = false;
    let attemptsAfterKill = 0;
    let repeats = 0;
    const submit = async (target: ServiceProcess, token: string) => {
      try {
        const res = await fetch(`http://127.0.0.1:${target.port}/app/common/feedback`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'idempotency-key': keys.get(token)! },
          body: `{"mobile":9223372036854775807,"content":"${token}","os":"2","version":"1.0.0","code":"QX"}`,
        });
        if (res.headers.get('idempotent-replayed') === 'true') repeats++;
        return res.status === 200 && ((await res.json()) as { errMsg: string }).errMsg === '反馈成功';
      } catch {
        return false;
      }
    };
    await Promise.all(
      Array.from({ length: 16 }, async (_, worker) => {
        for (let i = 0; i < 60; i++) {
          if (killed) attemptsAfterKill++;
          const token = `w${worker}-${i}`;
          keys.set(token, randomUUID());
          if (await submit(service, token)) acknowledged.push(token);
          else unanswered.push(token);
          if (!killed && acknowledged.length >= 300) {
            killed = true;
            service.child.kill('SIGKILL');
          }
        }
      }),
    );
    expect(await service.exited).toBe('SIGKILL');
    expect(attemptsAfterKill).toBeGreaterThan(0);
    const storedCounts = async () => {
      const store = SqliteFeedbackStore.open(dataDir, { readonly: true });
      const stored = new Map<string, number>();
      for (const row of await collectRows(store)) stored.set(row.content, (stored.get(row.content) ?? 0) + 1);
      await store.close();
      return stored;
    };
    const stored = await storedCounts();
    expect(acknowledged.filter((token) => stored.get(token) !== 1)).toEqual([]);
    expect([...stored.values()].filter((n) => n > 1)).toEqual([]);

    // The app sends what was not answered again, with the same keys, to the restarted service:
    // those stored before the kill are answered as stored, the others stored now.
    const restarted = await startServiceProcess({ DATA_DIR: dataDir, QX_CONFIG: config });
    const committedUnanswered = unanswered.filter((token) => stored.has(token)).length;
    const retried = await Promise.all(unanswered.map((token) => submit(restarted, token)));
    restarted.child.kill('SIGTERM');
    expect(await restarted.exited).toBe(0);
    expect(retried.every(Boolean)).toBe(true);
    expect(repeats).toBe(committedUnanswered);
    const after = await storedCounts();
    expect([...keys.keys()].filter((token) => after.get(token) !== 1)).toEqual([]);
    expect(after.size).toBe(keys.size);
  }, 60_000);
});
