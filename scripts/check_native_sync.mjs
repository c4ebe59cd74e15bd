// Builds both shells' web content, runs `npx cap sync` for the committed native projects and fails
// when it changes any file that is not ignored: the projects in app/android and app/ios must be what
// the installed Capacitor and its plugins generate. Then checks what each shell got: the iOS one
// nothing of libheif, both their notices. Needs no Android SDK or Xcode (sync skips what is absent).
//
//   node scripts/check_native_sync.mjs      (part of npm test)

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANDROID_PUBLIC, buildShell, filesIn, IOS_PUBLIC, SHELLS } from './shell_web_builds.mjs';
import { shellContentProblems } from './store_readiness.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = fileURLToPath(new URL('../app/', import.meta.url));
const PROJECTS = ['app/android', 'app/ios'];
// An address that names no real service: the builds only write it into their pages.
const SERVICE_BASE = 'https://store-check.invalid';

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
  }
  return result.stdout;
}

/** Every file of the native projects that is not ignored, with its content's hash. */
function projectFiles() {
  const names = run('git', ['ls-files', '--cached', '--others', '--exclude-standard', '--', ...PROJECTS], root).split('\n').filter(Boolean);
  const present = names.filter((name) => existsSync(`${root}${name}`));
  const hashes = present.length ? run('git', ['hash-object', '--', ...present], root).trim().split('\n') : [];
  return new Map(present.map((name, i) => [name, hashes[i]]));
}

function differences(before, after) {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((name) => before.get(name) !== after.get(name)).sort();
}

for (const shell of SHELLS) buildShell(shell, undefined, { ...process.env, VITE_SERVICE_BASE: SERVICE_BASE, QX_TEST_HARNESS: '' });

const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root }).status === 0;
const before = inGit ? projectFiles() : new Map();
const output = run(process.execPath, [`${root}node_modules/@capacitor/cli/bin/capacitor`, 'sync'], app);
process.stdout.write(output.split('\n').filter((line) => /plugins? for|success|\[error\]|\[warn\]/i.test(line)).join('\n') + '\n');

const changed = inGit ? differences(before, projectFiles()) : [];
if (changed.length > 0) {
  console.error(`npx cap sync changed the native projects; commit what it generates:\n  ${changed.join('\n  ')}`);
  process.exit(1);
}

const notices = (dir) => {
  const file = join(dir, 'open_source_notices.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
};
const problems = [
  ...shellContentProblems('android', filesIn(ANDROID_PUBLIC), notices(ANDROID_PUBLIC)),
  ...shellContentProblems('ios', filesIn(IOS_PUBLIC), notices(IOS_PUBLIC)),
];
if (problems.length > 0) {
  console.error(`the shells' web content after npx cap sync:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('native projects in step with the installed Capacitor plugins; the iOS shell carries nothing of libheif');
