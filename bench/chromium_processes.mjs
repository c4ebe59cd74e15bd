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

export function rssOf(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** The page's renderer: the one holding the most memory (the others are spare or idle). Its workers are its threads. */
export function pageRenderer(rootPid) {
  const pids = rendererPids(rootPid);
  if (pids.length === 0) return undefined;
  return pids.map((pid) => ({ pid, rss: rssOf(pid) })).sort((a, b) => b.rss - a.rss)[0].pid;
}

/** Largest resident sizes of `pid` and `other` seen while `work` runs, read every SAMPLE_MS (VmHWM under-reads). */
export async function sampledPeak(pid, work, other) {
  let peak = rssOf(pid);
  let otherPeak = other ? rssOf(other) : 0;
  const timer = setInterval(() => {
    peak = Math.max(peak, rssOf(pid));
    if (other) otherPeak = Math.max(otherPeak, rssOf(other));
  }, SAMPLE_MS);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, rssOf(pid)), otherPeak };
  } finally {
    clearInterval(timer);
  }
}
