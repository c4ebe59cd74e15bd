/*
 * Checks FailureLog with a hand-set clock and a logger that collects its lines in an array, so no
 * test waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { FailureLog } from './failure_log.js';

describe('FailureLog', () => {
  it('writes the first failure of a kind at once and later ones as a count once per interval', () => {
    const lines: [object, string][] = [];
    let now = 0;
    const log = new FailureLog(() => ({ warn: (fields, message) => lines.push([fields, message]) }), 1000, () => now);
    for (let i = 0; i < 500; i++) log.report('disk full', 'cannot store feedback: the disk is full');
    log.report('database down', 'cannot reach the database');
    now = 999;
    log.report('disk full', 'cannot store feedback: the disk is full');
    // The interval is now exactly over, which is enough to write. Unwritten so far are 499 from
    // the loop, one at 999 and this one: 501, or 502 with the first.
    now = 1000;
    log.report('disk full', 'cannot store feedback: the disk is full');
    expect(lines).toEqual([
      [{ failure: 'disk full', total: 1 }, 'cannot store feedback: the disk is full'],
      [{ failure: 'database down', total: 1 }, 'cannot reach the database'],
      [{ failure: 'disk full', total: 502, sinceLastLine: 501 }, 'cannot store feedback: the disk is full'],
    ]);
    expect(log.total('disk full')).toBe(502);
  });
});
