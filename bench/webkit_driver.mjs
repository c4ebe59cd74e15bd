// A small W3C WebDriver client for WebKitGTK's MiniBrowser under its own Xvfb, for the benchmarks
// that read WebKit's web process: what they need of a session and of /proc.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * The shell exits with an error when it finds no such command, execFileSync turns that into an
 * exception, and the answer is false.
 */
export function has(command) {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
    return true;
  } catch {
    return false;
  }
}

/**
 * A path from the environment wins and is returned without a check that it exists. Otherwise the
 * first existing file counts, with the higher API version tried first in each folder.
 */
export function miniBrowser() {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const dir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    for (const api of ['webkitgtk-6.0', 'webkit2gtk-4.1', 'webkit2gtk-4.0']) {
      const path = `${dir}/${api}/MiniBrowser`;
      if (existsSync(path)) return path;
    }
  }
  return undefined;
}

/**
 * Port 0 lets the system choose. The server is closed before the promise resolves, so the caller
 * can bind the port, but nothing reserves it from then on.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Xvfb picks a free display itself and writes its number to descriptor 3, the fourth stdio entry.
 * The newline marks the number as complete: "1\n" becomes ":1". An exit before that rejects.
 */
export function startXvfb() {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '390x844x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let said = '';
    child.stdio[3].on('data', (chunk) => {
      said += chunk.toString();
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, child });
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
}

export function stop(child) {
  // A child that has already ended emits no second exit event, so waiting for one would never
  // finish.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Processes below `root` whose command line mentions `name`. */
export function descendants(root, name) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or parentheses, so the
      // fields are counted from the last one: "42 (a b) S 17" leaves "S 17", and the parent is 17.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found = [];
  const walk = (pid) => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes(name)) found.push(child);
      } catch {
        // gone meanwhile
      }
      // Goes on below processes that do not match, so a match further down is found too. The root
      // itself is not tested.
      walk(child);
    }
  };
  walk(root);
  return found;
}

export function rssOf(pid) {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** A minimal W3C WebDriver client: what this benchmark needs of a session. */
export async function webDriver(port) {
  // WebDriver puts both results and errors under `value`; an error there becomes an exception, so
  // callers see only results.
  const call = async (method, path, body) => {
    const response = await fetch(`http://127.0.0.1:${port}${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    const { value } = await response.json();
    if (value && value.error) throw new Error(`WebDriver ${path}: ${value.error} ${value.message}`);
    return value;
  };
  // A refused connection counts as not ready, since the driver may not be listening yet when this
  // starts.
  for (;;) {
    const ready = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const binary = miniBrowser();
  const { sessionId } = await call('POST', '/session', {
    capabilities: { alwaysMatch: { browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen'] } } },
  });
  const s = `/session/${sessionId}`;
  // The reply is an object with a single key fixed by the standard; its value is the element's id.
  const element = async (css) => Object.values(await call('POST', `${s}/element`, { using: 'css selector', value: css }))[0];
  return {
    goto: (url) => call('POST', `${s}/url`, { url }),
    run: (script, ...args) => call('POST', `${s}/execute/sync`, { script, args }),
    /** Runs `script`, whose last argument is the callback it calls with its result. */
    runAsync: (script, ...args) => call('POST', `${s}/execute/async`, { script, args }),
    /** Polls `script` (which returns a truthy value when done) until it is, or `timeout` ms have passed. */
    async until(script, timeout = 120_000, ...args) {
      // The deadline is checked after a try, so the script runs at least once. It may run many
      // times, so one that acts must tolerate repeats or return a truthy value once it has acted.
      const end = Date.now() + timeout;
      for (;;) {
        const value = await call('POST', `${s}/execute/sync`, { script, args });
        if (value) return value;
        if (Date.now() > end) throw new Error(`timed out waiting for: ${script}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async setFiles(css, paths) {
      // A file input takes several paths in one call when they are separated by newlines.
      await call('POST', `${s}/element/${await element(css)}/value`, { text: paths.join('\n') });
    },
    close: () => call('DELETE', s),
  };
}

