// Runs every benchmark (bench/*.bench.mjs) one after the other; each prints its own figures, and the
// figures that have a target are gathered into one table at the end.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const only = process.argv.slice(2);
const benches = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();
const scratch = mkdtempSync(join(tmpdir(), 'qx-bench-targets-'));
const targets = join(scratch, 'targets.jsonl');
let failed = 0;
for (const name of benches) {
  console.log(`\n# ${name}`);
  const result = spawnSync(process.execPath, [join(import.meta.dirname, name)], { stdio: 'inherit', env: { ...process.env, QX_BENCH_TARGETS: targets } });
  if (result.status !== 0) failed += 1;
}

// Targets, in the order the benchmarks recorded them (reportTarget in lib.mjs):
//   joint_save      stitch 9 × res 3, res 5 and 2 × res 1 against its floor (and a 4-worker reference,
//                   sharp), file size against the encoding before, renderer RSS and private memory,
//                   longest task, the browser process after three res-5 saves
//   joint_save_formats  stitch 9 × res 3 as PNG and as JPG against sharp
//   watermark_save  30 pages: wall time, work beside the waits, longest task
//   webkit_save     both tools' page-process memory in WebKit (its targets; large frees returned, with
//                   glibc's defaults beside), Gecko and Chromium; WebKit's 30-page save against Gecko's
//   big_photo       a 200 MP JPEG picked and saved in both tools: Chromium's renderer peak
//   home_start      home bytes sent (gzip) and Lighthouse scores: these rows come from that
//                   benchmark's reportTarget calls, in this same table.
//   npm_start       npm start until the app answers: warm (the most of five, ≤ 2 s), cold, and which
//                   side an app change builds
//   service_load    configuration p99 under 80 connections of feedback writes against alone,
//                   and feedback writes per second
const rows = existsSync(targets)
  ? readFileSync(targets, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
if (rows.length > 0) {
  console.log('\n## Targets');
  for (const { name, figure, target, met } of rows) console.log(`${met ? 'met   ' : 'missed'} ${String(name).padEnd(52)} ${String(figure).padEnd(16)} target ${target}`);
}
rmSync(scratch, { recursive: true, force: true });
process.exit(failed === 0 ? 0 : 1);
