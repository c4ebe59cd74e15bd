/**
 * Runs the engine flows: `node e2e/engines/run.mjs [--engine chromium|firefox|webkit]… [playwright options]`.
 * Each `--engine` (or `--engine=a,b`) picks an engine; without one, all three run. Expects a test build
 * (`QX_TEST_HARNESS=1 npm run build`), as `npm run test:engines` makes.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ENGINES = ['chromium', 'firefox', 'webkit'];
const config = fileURLToPath(new URL('./playwright.config.ts', import.meta.url));
const args = process.argv.slice(2);
const passed = [];
const engines = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === '--engine' || arg.startsWith('--engine=')) {
    const value = arg === '--engine' ? args[++i] : arg.slice('--engine='.length);
    for (const name of (value ?? '').split(',').filter(Boolean)) {
      if (!ENGINES.includes(name)) {
        process.stderr.write(`Unknown engine "${name}": choose from ${ENGINES.join(', ')}\n`);
        process.exit(2);
      }
      engines.push(name);
    }
    continue;
  }
  passed.push(arg);
}
const projects = engines.flatMap((name) => ['--project', name]);
const result = spawnSync('npx', ['playwright', 'test', '-c', config, ...projects, ...passed], { stdio: 'inherit' });
process.exit(result.status ?? 1);
