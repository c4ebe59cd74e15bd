// Chromium's processes as the benchmarks see them in /proc: the page's renderer, the browser process,
// and their resident memory sampled while a piece of work runs.
import { readFileSync, readdirSync } from 'node:fs';

/** Resident memory is read this often while the work runs. */
export const SAMPLE_MS = 10;

/** Chromium renderer processes below `rootPid`. */
export function rendererPids(rootPid) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(name));
      children.set(ppid, list);
    } catch {
      // gone meanwhile
    }
  }
  const found = [];
  const walk = (pid) => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--type=renderer')) found.push(child);
      } catch {
        // gone meanwhile
      }
      walk(child);
    }
  };
  walk(rootPid);
  return found;
}

/** The browser's own process: the child of `rootPid` that is Chromium without a --type. */
export function browserPid(rootPid) {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (ppid === rootPid && /chrom/i.test(cmdline) && !cmdline.includes('--type=')) return Number(name);
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

function statusOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return '';
  }
}

const field = (status, name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024;

export function rssOf(pid) {
  return field(statusOf(pid), 'VmRSS');
}

/** The process's own memory: anonymous pages and shared memory it made (Chromium's canvases and transfers), without the file-backed pages it shares. */
export function privateOf(pid) {
  const status = statusOf(pid);
  return field(status, 'RssAnon') + field(status, 'RssShmem');
}

/** The page's renderer: the one holding the most memory (the others are spare or idle). Its workers are its threads. */
export function pageRenderer(rootPid) {
  const pids = rendererPids(rootPid);
  if (pids.length === 0) return undefined;
  return pids.map((pid) => ({ pid, rss: rssOf(pid) })).sort((a, b) => b.rss - a.rss)[0].pid;
}

/**
 * Largest resident size of `pid`, its largest private memory, and the largest resident size of
 * `other`, seen while `work` runs, read every SAMPLE_MS (VmHWM under-reads).
 */
export async function sampledPeak(pid, work, other) {
  let peak = 0;
  let privatePeak = 0;
  let otherPeak = 0;
  const sample = () => {
    const status = statusOf(pid);
    peak = Math.max(peak, field(status, 'VmRSS'));
    privatePeak = Math.max(privatePeak, field(status, 'RssAnon') + field(status, 'RssShmem'));
    if (other) otherPeak = Math.max(otherPeak, rssOf(other));
  };
  sample();
  const timer = setInterval(sample, SAMPLE_MS);
  try {
    const result = await work();
    sample();
    return { result, peak, privatePeak, otherPeak };
  } finally {
    clearInterval(timer);
  }
}
