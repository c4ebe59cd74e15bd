import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnDemandWorker } from './on_demand_worker';
import { TaskLimiter } from './task_limiter';

type Request = { id: number; value: number };
type Reply = { id: number; doubled: number };

/** A worker that doubles each value after a turn, or fails when told to. */
class FakeWorker extends EventTarget {
  terminated = false;
  failing = false;
  postMessage(request: Request): void {
    setTimeout(() => {
      if (this.failing) this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message: 'boom' }));
      else this.dispatchEvent(new MessageEvent('message', { data: { id: request.id, doubled: request.value * 2 } }));
    }, 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

function client(options?: ConstructorParameters<typeof OnDemandWorker>[2]) {
  const made: FakeWorker[] = [];
  const worker = new OnDemandWorker<Request, Reply>(
    () => {
      made.push(new FakeWorker());
      return made.at(-1) as unknown as Worker;
    },
    'Test',
    options,
  );
  const ask = (value: number) => worker.ask({ value }, (reply) => reply.doubled);
  return { made, ask };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a worker started on demand', () => {
  it('answers each request, keeps one worker while requests wait their turn, and ends it after the last', async () => {
    const { made, ask } = client({ limiter: new TaskLimiter(1) });
    await expect(Promise.all([ask(1), ask(2), ask(3)])).resolves.toEqual([2, 4, 6]);
    expect(made).toHaveLength(1);
    expect(made[0].terminated).toBe(true);
  });

  it('outlives its last request by the idle time, and a request within it keeps it', async () => {
    vi.useFakeTimers();
    const { made, ask } = client({ idleMs: 2000 });
    const first = ask(1);
    await vi.advanceTimersByTimeAsync(0);
    await first;
    await vi.advanceTimersByTimeAsync(1999);
    const second = ask(2);
    await vi.advanceTimersByTimeAsync(0);
    await second;
    expect(made).toHaveLength(1);
    expect(made[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(made[0].terminated).toBe(true);
  });

  it('fails a request whose worker failed, and starts a new worker for the next', async () => {
    const { made, ask } = client();
    const failing = ask(1);
    made[0].failing = true;
    await expect(failing).rejects.toThrow('Test worker failed: boom');
    await expect(ask(2)).resolves.toBe(4);
    expect(made).toHaveLength(2);
  });
});
