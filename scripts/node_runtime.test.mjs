import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeHeaderDir, runtimeProblem, spacelessPath, supportedMajors } from './node_runtime.mjs';

describe('the Node the project runs on', () => {
  it.each([
    ['^24.11.0', [24]],
    ['^22.12.0 || ^24.11.0', [22, 24]],
  ])('%s allows majors %j', (engines, majors) => {
    expect(supportedMajors(engines)).toEqual(majors);
  });

  it.each([
    ['v24.24.0', '^24.11.0', undefined],
    ['v20.20.2', '^24.11.0', 'Node.js v20.20.2 runs this script'],
    ['v26.1.0', '^24.11.0', 'runs on Node.js 24'],
  ])('%s against %s', (version, engines, expected) => {
    const problem = runtimeProblem(version, engines);
    if (expected) expect(problem).toContain(expected);
    else expect(problem).toBeUndefined();
  });

  it("finds the headers that come with a Node package, and none beside a bare binary", () => {
    const root = mkdtempSync(join(tmpdir(), 'qx-node-'));
    try {
      for (const dir of ['with/bin', 'with/include/node', 'bare/bin']) mkdirSync(join(root, dir), { recursive: true });
      writeFileSync(join(root, 'with/include/node/node.h'), '');
      expect(nodeHeaderDir(join(root, 'with/bin/node'))).toBe(join(root, 'with'));
      expect(nodeHeaderDir(join(root, 'bare/bin/node'))).toBeUndefined();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('headers in a folder whose path has a space', () => {
  it('are reached through a link without one, made once and kept while it points there', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx headers '));
    try {
      const link = spacelessPath(dir);
      expect(link).not.toMatch(/\s/);
      expect(realpathSync(link)).toBe(realpathSync(dir));
      expect(spacelessPath(dir)).toBe(link);
      expect(spacelessPath('/opt/node')).toBe('/opt/node');
      rmSync(link, { force: true });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
