// The static store check of the native shells (part of npm test): the toolchain versions, the iOS
// privacy manifest, Info.plist and project, no camera plugin, no template leftovers, and what the
// native web build ships. Needs no Android SDK, Gradle or Xcode.
//
//   node scripts/check_store_readiness.mjs

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkStoreReadiness, nativeBuildProblems } from './store_readiness.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// An address that names no real service: the build only writes it into the page.
const ORIGIN = 'https://store-check.invalid';

function nativeBuild() {
  const outDir = mkdtempSync(join(tmpdir(), 'qx-native-build-'));
  try {
    const result = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'native', '--outDir', outDir, '--emptyOutDir'], {
      cwd: join(root, 'app'),
      env: { ...process.env, VITE_SERVICE_BASE: ORIGIN, QX_TEST_HARNESS: '' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0) return [`npm run build:native failed:\n${result.stdout}${result.stderr}`];
    const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => relative(outDir, join(e.parentPath, e.name)).split(sep).join('/'));
    return nativeBuildProblems(files, readFileSync(join(outDir, 'index.html'), 'utf8'), ORIGIN);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const results = [...checkStoreReadiness(root), { name: 'native build: content security policy, nothing browser-only', problems: nativeBuild() }];
let failed = 0;
for (const { name, problems } of results) {
  console.log(`${problems.length ? '✗' : '✓'} ${name}`);
  for (const problem of problems) console.log(`    ${problem}`);
  if (problems.length) failed++;
}
console.log(failed ? `store check: ${failed} of ${results.length} checks fail` : `store check: all ${results.length} checks hold`);
process.exit(failed ? 1 : 0);
