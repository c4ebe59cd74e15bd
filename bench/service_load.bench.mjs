// The service under feedback load, beside a bare Fastify app on the same machine in the same run:
// the configuration request's p99 alone and while 80 connections post feedback as fast as they are
// answered, and the feedback writes acknowledged per second. Every feedback request carries an
// Idempotency-Key of its own, as the app sends it (the bare app reads none). The real service runs
// as operators run it (server/dist/main.js, SQLite in a temporary folder, synchronous=FULL). All
// traffic goes to 127.0.0.1; every phase is bounded in requests and in time. The machine's load
// average is printed beside the figures: other work on it slows both apps.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { printTable, reportTarget, startService } from './lib.mjs';

const WRITERS = 80;
const WRITER_THREADS = 4;
const LATENCY_SAMPLES = 3000;
const WARMUP_SAMPLES = 500;
/** Longest a write phase may run, and most writes it may send. */
const WRITE_PHASE_MS = 8000;
const WRITE_PHASE_MAX = 200_000;
/** Writes per second before the store wrote in its own thread (measured the same way). */
const EARLIER_WRITES_PER_SECOND = 1500;

const INDEX = '/app/common/index?version=1.0.0&os=2&code=QX';
const FEEDBACK = '/app/common/feedback';
const BODY = JSON.stringify({ mobile: 13800138000, content: '压力测试的反馈内容，写入数据库', os: '2', version: '1.0.0', code: 'QX' });

/** A bare Fastify app with the same two routes: the floor any service on this machine stands on. */
const BARE_APP = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/app/common/index', async () => ({ errMsg: '成功', data: { qq: '800012345', tel: '400-800-1234' } }));
app.post('/app/common/feedback', async () => ({ errMsg: '反馈成功' }));
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write('listening at http://127.0.0.1:' + app.server.address().port + '\\n');
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
`;

async function startBare() {
  const child = spawn(process.execPath, ['--input-type=module', '-e', BARE_APP], { cwd: join(import.meta.dirname, '../server'), stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening at (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`bare Fastify exited with ${code}`)));
  });
  return {
    url,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * One keep-alive HTTP/1.1 connection on a raw socket, one request at a time: the lightest client
 * there is, so that the figures are the server's and not the client's. `send` resolves with the
 * status of the answer.
 */
const CONNECTION = `
export function connection(net, port, requestBytes) {
  // requestBytes: the same bytes for every request, or a function making each request's.
  const socket = net.connect({ port, host: '127.0.0.1', noDelay: true });
  let buffer = Buffer.alloc(0);
  let waiting = null;
  socket.on('data', (chunk) => {
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    for (;;) {
      const end = buffer.indexOf('\\r\\n\\r\\n');
      if (end === -1) return;
      const head = buffer.subarray(0, end).toString('latin1');
      const length = Number(/content-length: *([0-9]+)/i.exec(head)?.[1] ?? 0);
      if (buffer.length < end + 4 + length) return;
      buffer = buffer.subarray(end + 4 + length);
      const done = waiting;
      waiting = null;
      done?.resolve(Number(head.slice(9, 12)));
    }
  });
  const opened = new Promise((resolve, reject) => { socket.once('connect', resolve); socket.once('error', reject); });
  socket.on('error', (error) => waiting?.reject(error));
  return {
    opened,
    send() {
      return new Promise((resolve, reject) => { waiting = { resolve, reject }; socket.write(typeof requestBytes === 'function' ? requestBytes() : requestBytes); });
    },
    close() { socket.destroy(); },
  };
}
`;
const { connection } = await import(`data:text/javascript,${encodeURIComponent(CONNECTION)}`);
const net = await import('node:net');

const indexRequest = (port) => Buffer.from(`GET ${INDEX} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
/** A feedback request up to its Idempotency-Key's value; the writer adds a new key, the blank line and the body. */
const feedbackHead = (port) =>
  `POST ${FEEDBACK} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(BODY)}\r\nIdempotency-Key: `;

/** Sequential configuration requests on one keep-alive connection; the time of each in milliseconds. */
async function latencies(url, count) {
  const port = Number(new URL(url).port);
  const client = connection(net, port, indexRequest(port));
  await client.opened;
  const times = [];
  for (let i = 0; i < count; i++) {
    const start = process.hrtime.bigint();
    const status = await client.send();
    if (status !== 200) throw new Error(`configuration answered ${status}`);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  client.close();
  return times;
}

function p(times, quantile) {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(quantile * sorted.length))];
}

/** The writers, in threads of their own so that they do not slow the latency client. */
const WRITER_THREAD = `
import { parentPort, workerData } from 'node:worker_threads';
import { randomUUID } from 'node:crypto';
import * as net from 'node:net';
const { connection } = await import('data:text/javascript,' + encodeURIComponent(workerData.connectionCode));
const { port, head, body, connections, maxMs, maxWrites } = workerData;
const tail = '\\r\\n\\r\\n' + body;
// Each submission a key of its own, as each tap of the app's "提交" makes one.
const request = () => Buffer.from(head + randomUUID() + tail);
let stop = false;
let ok = 0, refused = 0, failed = 0, sent = 0;
parentPort.on('message', () => (stop = true));
const deadline = Date.now() + maxMs;
const start = Date.now();
await Promise.all(Array.from({ length: connections }, async () => {
  const client = connection(net, port, request);
  try {
    await client.opened;
    while (!stop && Date.now() < deadline && sent < maxWrites) {
      sent++;
      if ((await client.send()) === 200) ok++; else refused++;
    }
  } catch {
    failed++;
  } finally {
    client.close();
  }
}));
parentPort.postMessage({ ok, refused, failed, ms: Date.now() - start });
`;

function startWriters(url) {
  const port = Number(new URL(url).port);
  const threads = Array.from({ length: WRITER_THREADS }, () => {
    const worker = new Worker(WRITER_THREAD, {
      eval: true,
      workerData: { port, connectionCode: CONNECTION, head: feedbackHead(port), body: BODY, connections: WRITERS / WRITER_THREADS, maxMs: WRITE_PHASE_MS, maxWrites: WRITE_PHASE_MAX / WRITER_THREADS },
    });
    const done = new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    return { worker, done };
  });
  return {
    async stop() {
      for (const { worker } of threads) worker.postMessage('stop');
      const results = await Promise.all(threads.map((t) => t.done));
      await Promise.all(threads.map((t) => t.worker.terminate()));
      const ok = results.reduce((n, r) => n + r.ok, 0);
      const refused = results.reduce((n, r) => n + r.refused, 0);
      const failed = results.reduce((n, r) => n + r.failed, 0);
      const ms = Math.max(...results.map((r) => r.ms));
      return { ok, refused, failed, perSecond: (ok * 1000) / ms };
    },
  };
}

async function measure(url) {
  await latencies(url, WARMUP_SAMPLES);
  const alone = await latencies(url, LATENCY_SAMPLES);
  const writers = startWriters(url);
  // The writers are under way once the first thousand requests have come and gone.
  await latencies(url, 200);
  const underLoad = await latencies(url, LATENCY_SAMPLES);
  const writes = await writers.stop();
  return { alone: p(alone, 0.99), aloneMedian: p(alone, 0.5), underLoad: p(underLoad, 0.99), underLoadMedian: p(underLoad, 0.5), writes };
}

const scratch = mkdtempSync(join(tmpdir(), 'qx-bench-load-'));
const config = join(scratch, 'config.json');
// One address sends everything here: the per-client limits would refuse most of it.
writeFileSync(config, JSON.stringify({ feedback_per_minute: 100_000_000, connections_per_client: 1000 }));
const load = () => loadavg().map((x) => x.toFixed(1)).join(' / ');
const loadBefore = load();
try {
  const bare = await startBare();
  const bareFigures = await measure(bare.url).finally(() => bare.stop());
  const service = await startService({ QX_CONFIG: config });
  const serviceFigures = await measure(service.url).finally(() => service.stop());

  const ms = (x) => `${x.toFixed(2)} ms`;
  const ratio = (f) => f.underLoad / f.alone;
  printTable('Service under feedback load (80 connections), beside bare Fastify', [
    ['configuration p99 alone: service / bare', `${ms(serviceFigures.alone)} / ${ms(bareFigures.alone)}  (median ${ms(serviceFigures.aloneMedian)} / ${ms(bareFigures.aloneMedian)})`],
    [
      'configuration p99 under write load: service / bare',
      `${ms(serviceFigures.underLoad)} / ${ms(bareFigures.underLoad)}  (×${ratio(serviceFigures).toFixed(1)} / ×${ratio(bareFigures).toFixed(1)} of alone; median ${ms(serviceFigures.underLoadMedian)} / ${ms(bareFigures.underLoadMedian)})`,
    ],
    [
      'feedback writes per second (each with its key): service / bare',
      `${Math.round(serviceFigures.writes.perSecond)} / ${Math.round(bareFigures.writes.perSecond)}  (${Math.round((100 * serviceFigures.writes.perSecond) / bareFigures.writes.perSecond)} % of bare)`,
    ],
    ['service writes not acknowledged (non-200 / failed)', `${serviceFigures.writes.refused} / ${serviceFigures.writes.failed}`],
    ['machine load average 1 / 5 / 15 min, before / after', `${loadBefore}  /  ${load()}  (${availableParallelism()} CPUs)`],
  ]);
  const writeTarget = 5 * EARLIER_WRITES_PER_SECOND;
  reportTarget('service: configuration p99 under write load / alone', `×${ratio(serviceFigures).toFixed(1)}`, '≤ ×3', ratio(serviceFigures) <= 3);
  reportTarget('service: feedback writes per second', String(Math.round(serviceFigures.writes.perSecond)), `≥ ${writeTarget}`, serviceFigures.writes.perSecond >= writeTarget);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
// Sockets the servers closed under the writers may leave handles behind; the figures are out.
process.exit(0);
