/**
 * First step of `npm test`: makes sure the tests run on the project's Node (Node 24, from the npm
 * registry: scripts/node_runtime.mjs) with native modules built for it, and that the machine has
 * what the tests run on, the system Chromium,
 * Firefox, WebKitGTK's WebDriver with its MiniBrowser, Xvfb (MiniBrowser has no headless mode) and
 * CJK fonts for the browser tests, and PostgreSQL for the service's PostgreSQL suite (unless
 * DATABASE_URL names a database to use). On Debian, as root or with password-less sudo, it
 * installs what is missing with apt-get and goes on; elsewhere it stops with one line saying what
 * to install.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeRuntime } from './node_runtime.mjs';

const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function hasChromium() {
  // As e2e/chromium.ts looks: CHROMIUM_PATH when that file exists, else the browsers on PATH.
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return true;
  return BROWSERS.some(onPath);
}

function hasFirefox() {
  // As e2e/engines/puppeteer_page.ts looks: FIREFOX_PATH, else Debian's Firefox ESR.
  return existsSync(process.env.FIREFOX_PATH || '/usr/bin/firefox-esr');
}

function hasWebKitDriver() {
  // As e2e/engines/webkit_page.ts looks: WebKitWebDriver on PATH and MINIBROWSER_PATH or Debian's MiniBrowser.
  if (!onPath('WebKitWebDriver')) return false;
  if (process.env.MINIBROWSER_PATH) return existsSync(process.env.MINIBROWSER_PATH);
  return ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'].some((dir) =>
    ['webkitgtk-6.0', 'webkit2gtk-4.1', 'webkit2gtk-4.0'].some((api) => existsSync(join(dir, api, 'MiniBrowser'))),
  );
}

function hasCjkFonts() {
  if (onPath('dpkg-query')) {
    const status = spawnSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'], { encoding: 'utf8' });
    return status.status === 0 && status.stdout.includes('install ok installed');
  }
  // Not Debian: any font that covers Chinese will do.
  if (onPath('fc-list')) return spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).stdout.trim() !== '';
  return true;
}

function hasPostgres() {
  if (process.env.DATABASE_URL?.trim()) return true;
  if (onPath('initdb')) return true;
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((version) => existsSync(join(root, version, 'bin', 'initdb')));
}

function missingPackages() {
  const missing = [];
  if (!hasChromium()) missing.push('chromium');
  if (!hasFirefox()) missing.push('firefox-esr');
  if (!hasWebKitDriver()) missing.push('webkit2gtk-driver');
  if (!onPath('Xvfb')) missing.push('xvfb');
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
  if (!hasPostgres()) missing.push('postgresql');
  return missing;
}

/** The prefix that runs a command as root: none when we are root, password-less sudo, or null when neither. */
function rootPrefix() {
  if (process.getuid?.() === 0) return [];
  if (onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) return ['sudo', '-n'];
  return null;
}

function fail(missing) {
  const hints = {
    chromium: 'chromium (or set CHROMIUM_PATH)',
    'firefox-esr': 'Firefox (or set FIREFOX_PATH)',
    'webkit2gtk-driver': "WebKitGTK's WebKitWebDriver and MiniBrowser (or set MINIBROWSER_PATH)",
    xvfb: 'Xvfb',
    'fonts-noto-cjk': 'fonts-noto-cjk',
    postgresql: 'postgresql (or set DATABASE_URL)',
  };
  process.stderr.write(
    `npm test needs ${missing.map((name) => hints[name]).join(', ')}: install with apt-get install ${missing.join(' ')} (as root), or the same packages of your system\n`,
  );
  process.exit(1);
}

try {
  ensureNodeRuntime();
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

const missing = missingPackages();
if (missing.length > 0) {
  const prefix = rootPrefix();
  const debian = existsSync('/etc/debian_version') && onPath('apt-get');
  if (!debian || prefix === null) fail(missing);
  process.stdout.write(`Installing ${missing.join(', ')} with apt-get\n`);
  const run = (args) => execFileSync(prefix[0] ?? args[0], prefix.length > 0 ? [...prefix.slice(1), ...args] : args.slice(1), { stdio: 'inherit' });
  try {
    run(['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update']);
    run(['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '--no-install-recommends', ...missing]);
  } catch {
    fail(missing);
  }
  const still = missingPackages();
  if (still.length > 0) fail(still);
}
