// `npm start` from the command to the first answer of the app's page, beside the built service
// started alone (node server/dist/main.js): warm (nothing changed since the last start), after a
// change of the app alone (a build setting of it), and cold (--rebuild: both sides built, as from a
// fresh clone). Each start gets its own port and data folder, and is stopped once it has answered.
// It leaves app/dist as the release build `npm run bench` made.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { printTable, reportTarget } from './lib.mjs';

const root = resolve(import.meta.dirname, '..');
const WARM_RUNS = 5;
const WARM_TARGET_MS = 2000;
/** Longest any one start may take here (a cold start builds both sides). */
const START_LIMIT_MS = 300_000;

/**
 * Runs `command` with `args` in its own process group, the service on a free port, until the app's
 * page answers 200; then stops the group. Resolves the milliseconds from the spawn to that answer, and
 * what the start printed.
 */
async function timeToAnswer(command, args, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qx-bench-start-'));
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  try {
    const url = await new Promise((resolveUrl, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer within ${START_LIMIT_MS} ms: ${out}`)), START_LIMIT_MS);
      const onData = (chunk) => {
        out += chunk.toString();
        const match = /listening at (http:\/\/\S+)/.exec(out);
        if (match) {
          clearTimeout(timer);
          resolveUrl(match[1].replace(/\/$/, ''));
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`${command} exited with ${code}: ${out}`));
      });
    });
    const response = await fetch(`${url}/`);
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`the app's page answered ${response.status}`);
    return { ms: performance.now() - started, out };
  } finally {
    const exited = new Promise((done) => (child.exitCode === null ? child.once('exit', done) : done()));
    // The start and everything it began: npm, the script, the service.
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const built = (out) => [...out.matchAll(/QX start: building the (\w+)/g)].map((m) => m[1]);
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Cold first: it also leaves the stamps of this build, so the warm starts after it find nothing to do.
const cold = await timeToAnswer('npm', ['start', '--', '--rebuild']);
const warm = [];
for (let i = 0; i < WARM_RUNS; i++) warm.push(await timeToAnswer('npm', ['start']));
const alone = [];
for (let i = 0; i < WARM_RUNS; i++) alone.push(await timeToAnswer(process.execPath, ['server/dist/main.js']));
const appChanged = await timeToAnswer('npm', ['start'], { QX_BUILD_NUMBER: 'bench-changed' });
// Back to the build the other benchmarks measure.
const restored = await timeToAnswer('npm', ['start']);

const warmMs = warm.map((run) => run.ms);
const warmBuilt = warm.flatMap((run) => built(run.out));
printTable('npm start until the app answers', [
  ['cold (--rebuild, as a fresh clone)', `${seconds(cold.ms)}  built: ${built(cold.out).join(', ')}`],
  [`warm, nothing changed (median of ${WARM_RUNS})`, `${seconds(median(warmMs))}  max ${seconds(Math.max(...warmMs))}  built: ${warmBuilt.join(', ') || 'nothing'}`],
  [`the built service alone (median of ${WARM_RUNS})`, seconds(median(alone.map((run) => run.ms)))],
  ['after a change of the app alone', `${seconds(appChanged.ms)}  built: ${built(appChanged.out).join(', ')}`],
  ['back to the release build', `${seconds(restored.ms)}  built: ${built(restored.out).join(', ')}`],
]);
reportTarget('npm start warm: until the app answers (max)', seconds(Math.max(...warmMs)), `≤ ${seconds(WARM_TARGET_MS)}`, Math.max(...warmMs) <= WARM_TARGET_MS && warmBuilt.length === 0);
reportTarget('npm start cold: until the app answers', seconds(cold.ms), 'figure only', true);
reportTarget('npm start after an app change: sides built', built(appChanged.out).join(', '), 'app', built(appChanged.out).join(',') === 'app');
