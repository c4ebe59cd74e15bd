// npm start: builds each side (the service, the web app) only when what it is built from changed
// since the build this script last made, then runs the service, which also serves the app.
//
// A side is rebuilt when its stamp (node_modules/.cache/qx-start.json) is missing, when the files it
// is built from or the settings its build reads differ from the stamp's, or when its build output is
// not the one the stamp recorded (another build wrote there, e.g. the tests' build with its harness
// page). A fresh clone, or a fresh `npm ci`, has no stamp: everything is built.
// `npm start -- --rebuild` builds both sides whatever the stamp says.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const repository = resolve(import.meta.dirname, '..');
const stampFile = join(repository, 'node_modules', '.cache', 'qx-start.json');

/** What the contract is built from: both sides build it first. */
const CONTRACT = ['contract/src', 'contract/package.json', 'contract/tsconfig.json'];

/**
 * Each side: the files and folders it is built from, the environment variables its build reads, where
 * its build writes, and the build itself.
 */
export const SIDES = [
  {
    name: 'service',
    inputs: ['server/src', 'server/package.json', 'server/tsconfig.json', ...CONTRACT, 'package-lock.json'],
    env: [],
    outputs: ['server/dist', 'contract/dist'],
    build: ['npm', ['run', 'build', '-w', 'server']],
  },
  {
    name: 'app',
    inputs: ['app/src', 'app/public', 'app/harness', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'app/tsconfig.json', ...CONTRACT, 'package-lock.json'],
    env: [/^VITE_/, /^QX_TEST_HARNESS$/, /^QX_BUILD_NUMBER$/, /^NODE_ENV$/],
    outputs: ['app/dist'],
    build: ['npm', ['run', 'build', '-w', 'app']],
  },
];

/** Every file under `path` (or `path` itself), relative to `root`, in a fixed order. */
function filesOf(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}

/** One hash over the names and contents of every file under `paths` of `root`. */
export function contentHash(root, paths) {
  const hash = createHash('sha256');
  for (const file of paths.flatMap((path) => filesOf(root, path))) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** What a side's build would be made from now: its files and its settings. */
export function inputsOf(root, side, env) {
  const settings = Object.keys(env)
    .filter((name) => side.env.some((pattern) => pattern.test(name)))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return `${contentHash(root, side.inputs)}:${createHash('sha256').update(settings.join('\n')).digest('hex')}`;
}

function readStamps() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return {};
  }
}

function writeStamps(stamps) {
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, `${JSON.stringify(stamps, null, 2)}\n`);
}

/**
 * Each side of the repository at `root`, with what it is built from now and whether its last build
 * (as `stamps` recorded it) is still what it would make.
 */
export function sideStates(root, stamps, env, rebuildAll = false) {
  return SIDES.map((side) => {
    const inputs = inputsOf(root, side, env);
    const stamp = stamps[side.name];
    const outputsThere = side.outputs.every((path) => existsSync(join(root, path)));
    const fresh = !rebuildAll && outputsThere && stamp?.inputs === inputs && stamp.outputs === contentHash(root, side.outputs);
    return { side, inputs, fresh };
  });
}

/** The stamp of a side just built. */
export function stampOf(root, side, inputs) {
  return { inputs, outputs: contentHash(root, side.outputs) };
}

function main() {
  const rebuildAll = process.argv.includes('--rebuild');
  const stamps = readStamps();
  for (const { side, inputs, fresh } of sideStates(repository, stamps, process.env, rebuildAll)) {
    if (fresh) {
      console.log(`QX start: the ${side.name} is up to date`);
      continue;
    }
    console.log(`QX start: building the ${side.name}`);
    const [command, args] = side.build;
    const result = spawnSync(command, args, { cwd: repository, stdio: 'inherit' });
    if (result.status !== 0) {
      console.error(`QX start: the ${side.name} did not build; fix the error above and run npm start again`);
      process.exit(result.status ?? 1);
    }
    stamps[side.name] = stampOf(repository, side, inputs);
    writeStamps(stamps);
  }
  // The service runs in this process: it listens, and answers the signals that stop it.
  return import(pathToFileURL(join(repository, 'server', 'dist', 'main.js')).href);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();
