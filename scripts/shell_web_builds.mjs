// The shells' web content: one native build per shell, because the iOS one carries no HEIC decoder
// (libheif is LGPL, which the App Store's terms are widely held to conflict with; iOS hands picked
// HEIC photos over as JPEG and decodes HEIC itself). The Android build is Capacitor's webDir; the
// iOS project gets its own build through the `capacitor:copy:after` hook of app/package.json.
//
//   node scripts/shell_web_builds.mjs build      both builds into app/dist-native/<shell>
//                                                 (npm run build:native -w app; needs VITE_SERVICE_BASE)
//   node scripts/shell_web_builds.mjs ios-copy   the hook: the iOS build in place of what `cap copy` put there

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('../app/', import.meta.url));

export const SHELLS = ['android', 'ios'];

/** Where `npm run build:native` puts each shell's build (the Android one is Capacitor's webDir). */
export function shellBuildDir(shell) {
  return join(app, 'dist-native', shell);
}

/** Where Capacitor's copy puts the web content inside the iOS project. */
export const IOS_PUBLIC = join(app, 'ios', 'App', 'App', 'public');
export const ANDROID_PUBLIC = join(app, 'android', 'app', 'src', 'main', 'assets', 'public');

/** A file of libheif: its .wasm, its code, the worker that runs it. */
export function isHeifFile(path) {
  return /(^|\/)(libheif[^/]*|heic_worker[^/]*)$/i.test(path);
}

/** Every file under `dir`, relative, with `/`. */
export function filesIn(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
}

/** Builds one shell's web content into `outDir`; returns the build's output, throws when it fails. */
export function buildShell(shell, outDir = shellBuildDir(shell), env = process.env) {
  const result = spawnSync(process.execPath, [join(app, '..', 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'native', '--outDir', outDir, '--emptyOutDir'], {
    cwd: app,
    env: { ...env, QX_SHELL: shell },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`the ${shell} build failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

/** The hook after `cap copy`: for iOS, the iOS build in place of the Android one, or nothing at all. */
function copyIosBuild() {
  if (process.env.CAPACITOR_PLATFORM_NAME !== 'ios') return;
  // What `cap copy` put there is the Android build, libheif included: it never stays.
  rmSync(IOS_PUBLIC, { recursive: true, force: true });
  const build = shellBuildDir('ios');
  if (!existsSync(join(build, 'index.html'))) {
    throw new Error(`${relative(process.cwd(), build)} is missing: run npm run build:native -w app first (it makes both shells' builds)`);
  }
  cpSync(build, IOS_PUBLIC, { recursive: true });
  const heif = filesIn(IOS_PUBLIC).filter(isHeifFile);
  if (heif.length > 0) {
    rmSync(IOS_PUBLIC, { recursive: true, force: true });
    throw new Error(`the iOS build carries libheif (${heif.join(', ')}); it was not copied`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const command = process.argv[2];
    if (command === 'build') {
      for (const shell of SHELLS) {
        buildShell(shell);
        console.log(`${shell}: ${relative(process.cwd(), shellBuildDir(shell))}`);
      }
    } else if (command === 'ios-copy') {
      copyIosBuild();
    } else {
      throw new Error('usage: node scripts/shell_web_builds.mjs build | ios-copy');
    }
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
