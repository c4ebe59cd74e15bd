// The static store check of the native shells (part of npm test): the toolchain versions and SDK
// levels, the iOS life cycle, Swift package pins, privacy manifest, Info.plist and project, no camera
// plugin, no template leftovers, and what each shell's web build ships. Needs no Android SDK, Gradle
// or Xcode.
//
//   node scripts/check_store_readiness.mjs

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildShell, filesIn, SHELLS } from './shell_web_builds.mjs';
import { checkStoreReadiness, nativeBuildProblems, shellContentProblems } from './store_readiness.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// An address that names no real service: the build only writes it into the page.
const ORIGIN = 'https://store-check.invalid';

/** One shell's native build, made into a folder of its own and checked. */
function nativeBuild(shell) {
  const outDir = mkdtempSync(join(tmpdir(), `qx-native-build-${shell}-`));
  try {
    try {
      buildShell(shell, outDir, { ...process.env, VITE_SERVICE_BASE: ORIGIN, QX_TEST_HARNESS: '' });
    } catch (error) {
      return [error.message];
    }
    const files = filesIn(outDir);
    const notices = files.includes('open_source_notices.json') ? JSON.parse(readFileSync(join(outDir, 'open_source_notices.json'), 'utf8')) : undefined;
    return [...nativeBuildProblems(files, readFileSync(join(outDir, 'index.html'), 'utf8'), ORIGIN), ...shellContentProblems(shell, files, notices)];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const results = [
  ...checkStoreReadiness(root),
  ...SHELLS.map((shell) => ({ name: `${shell} build: content security policy, nothing browser-only, its notices${shell === 'ios' ? ', no libheif' : ''}`, problems: nativeBuild(shell) })),
];
let failed = 0;
for (const { name, problems } of results) {
  console.log(`${problems.length ? '✗' : '✓'} ${name}`);
  for (const problem of problems) console.log(`    ${problem}`);
  if (problems.length) failed++;
}
console.log(failed ? `store check: ${failed} of ${results.length} checks fail` : `store check: all ${results.length} checks hold`);
process.exit(failed ? 1 : 0);
