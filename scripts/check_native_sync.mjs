// Runs `npx cap sync` for the committed native projects and fails when it changes any file that is
// not ignored: the projects in app/android and app/ios must be what the installed Capacitor and its
// plugins generate. Needs no Android SDK, Xcode or CocoaPods (sync skips what is absent).
//
//   node scripts/check_native_sync.mjs      (part of npm test)

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = fileURLToPath(new URL('../app/', import.meta.url));
const PROJECTS = ['app/android', 'app/ios'];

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

if (!existsSync(`${app}dist/index.html`)) run('npm', ['run', 'build', '-w', 'app'], root);

const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root }).status === 0;
const before = inGit ? projectFiles() : new Map();
const output = run(process.execPath, [`${root}node_modules/@capacitor/cli/bin/capacitor`, 'sync'], app);
process.stdout.write(output.split('\n').filter((line) => /plugins? for|success|\[error\]/i.test(line)).join('\n') + '\n');

const changed = inGit ? differences(before, projectFiles()) : [];
if (changed.length > 0) {
  console.error(`npx cap sync changed the native projects; commit what it generates:\n  ${changed.join('\n  ')}`);
  process.exit(1);
}
console.log('native projects in step with the installed Capacitor plugins');
