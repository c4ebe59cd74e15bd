/** The service as operators run it: a process that starts, refuses a damaged database and stops on SIGTERM. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runServiceToExit, startServiceProcess } from '../test_support/service_process.js';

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

describe('the service process', () => {
  it('creates its database folder 0700 and file 0600', async () => {
    const dataDir = join(dir, 'data');
    const service = await startServiceProcess({ DATA_DIR: dataDir });
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dataDir, 'qx.sqlite')).mode & 0o777).toBe(0o600);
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
});
