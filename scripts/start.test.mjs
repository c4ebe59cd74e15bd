import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SIDES, sideStates, stampOf } from './start.mjs';

const trees = [];

/** A small repository: one file on each side and in the contract, and both sides built. */
function repository() {
  const root = mkdtempSync(join(tmpdir(), 'qx-start-'));
  trees.push(root);
  const files = {
    'server/src/main.ts': 'service',
    'app/src/main.tsx': 'app',
    'app/public/assets/a.png': 'picture',
    'contract/src/index.ts': 'contract',
    'package-lock.json': '{}',
    'server/dist/main.js': 'built service',
    'contract/dist/index.js': 'built contract',
    'app/dist/index.html': 'built app',
  };
  for (const [path, text] of Object.entries(files)) write(root, path, text);
  return root;
}

function write(root, path, text) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** The stamps a start writes after building every side. */
function builtStamps(root, env) {
  return Object.fromEntries(sideStates(root, {}, env).map(({ side, inputs }) => [side.name, stampOf(root, side, inputs)]));
}

const toBuild = (root, stamps, env, rebuildAll) =>
  sideStates(root, stamps, env, rebuildAll)
    .filter((state) => !state.fresh)
    .map((state) => state.side.name);

afterEach(() => {
  for (const root of trees.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('which sides npm start builds', () => {
  it.each([
    ['nothing changed', () => undefined, {}, []],
    ['a file of the service', (root) => write(root, 'server/src/main.ts', 'service 2'), {}, ['service']],
    ['a new file of the service', (root) => write(root, 'server/src/routes/new.ts', 'route'), {}, ['service']],
    ['a file of the app', (root) => write(root, 'app/src/main.tsx', 'app 2'), {}, ['app']],
    ['a picture of the app', (root) => write(root, 'app/public/assets/a.png', 'picture 2'), {}, ['app']],
    ['the contract both build on', (root) => write(root, 'contract/src/index.ts', 'contract 2'), {}, ['service', 'app']],
    ['the installed packages', (root) => write(root, 'package-lock.json', '{"v":2}'), {}, ['service', 'app']],
    ['a build setting of the app', () => undefined, { VITE_SERVICE_BASE: 'https://qx.example.com' }, ['app']],
    ['the test build wrote the app\'s output', (root) => write(root, 'app/dist/index.html', 'built app with the harness'), {}, ['app']],
    ['the service\'s output is gone', (root) => rmSync(join(root, 'server/dist'), { recursive: true }), {}, ['service']],
    ['a setting neither build reads', () => undefined, { PORT: '9000' }, []],
  ])('%s', (_case, change, env, expected) => {
    const root = repository();
    const stamps = builtStamps(root, {});
    change(root);
    expect(toBuild(root, stamps, env)).toEqual(expected);
  });

  it('a fresh clone, without stamps, builds everything; so does --rebuild', () => {
    const root = repository();
    expect(toBuild(root, {}, {})).toEqual(SIDES.map((side) => side.name));
    expect(toBuild(root, builtStamps(root, {}), {}, true)).toEqual(SIDES.map((side) => side.name));
  });
});
