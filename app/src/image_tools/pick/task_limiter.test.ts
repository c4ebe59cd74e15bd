/*
 * Checks the limiter's order, its limit and the release of slots using promises the test settles
 * by hand, so no timers are involved. Each gate holds one task open until the test resolves or
 * rejects it.
 */
import { describe, expect, it } from 'vitest';
import { TaskLimiter } from './task_limiter';

function deferred() {
  // The executor runs synchronously, so both functions are assigned before deferred returns.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('TaskLimiter', () => {
  it('keeps at most the limit running and starts the rest in order', async () => {
    const limiter = new TaskLimiter(2);
    const gates = [deferred(), deferred(), deferred(), deferred()];
    const started: number[] = [];
    const done = gates.map((g, i) =>
      limiter.run(() => {
        started.push(i);
        return g.promise;
      }),
    );
    expect(started).toEqual([0, 1]);
    gates[1].resolve();
    await done[1];
    // The caller's promise settles just before the limiter's finally callback runs; this extra
    // microtask lets that callback start the next queued task.
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    gates[0].reject(new Error('broken'));
    await expect(done[0]).rejects.toThrow('broken');
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2, 3]);
    gates[2].resolve();
    gates[3].resolve();
    await Promise.all(done.slice(2));
    expect(limiter.active).toBe(0);
  });

  it('counts a task that throws at once as finished', async () => {
    const limiter = new TaskLimiter(1);
    await expect(
      limiter.run(() => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    // With a limit of 1, this task would wait forever if the throwing one had kept its slot.
    await expect(limiter.run(async () => 7)).resolves.toBe(7);
  });
});
