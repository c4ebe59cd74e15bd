/*
 * Drives the strip pool with hand-operated workers, so each test decides when a strip is drawn,
 * finished or broken. The pool reacts within the same call, which lets the tests look at the
 * workers right after an event; promises are awaited only for a strip's result. Costs and budgets
 * are small plain numbers that stand for bytes.
 */
import { describe, expect, it } from 'vitest';
import type { StripReply, StripRequest } from './export_protocol';
import { StripAbandonedError, StripPool, StripWorkerError, type PoolWorker } from './strip_pool';

class FakeWorker implements PoolWorker {
  onmessage: PoolWorker['onmessage'] = null;
  onerror: PoolWorker['onerror'] = null;
  onmessageerror: PoolWorker['onmessageerror'] = null;
  readonly received: StripRequest[] = [];
  terminated = false;
  postMessage(message: StripRequest): void {
    this.received.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Answers the latest request under its own id, since the pool ignores a reply whose id is not
   * the slot's current job.
   */
  reply(ok = true): void {
    const { id } = this.received[this.received.length - 1];
    const data: StripReply = ok ? { id, ok, strip: { idat: new Blob(['x']), adler: 1, rawLength: 0 } } : { id, ok, error: { name: 'Error', message: 'decode failed' } };
    this.onmessage?.({ data } as MessageEvent<StripReply>);
  }
  /**
   * Carries no `ok`: the pool tells this progress message from a final reply by its `drawn` key,
   * and keeps the worker running.
   */
  drawn(): void {
    const { id } = this.received[this.received.length - 1];
    this.onmessage?.({ data: { id, drawn: true } } as MessageEvent<StripReply>);
  }
  crash(): void {
    this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
  }
}

/**
 * With one argument both phases cost the same, so being drawn would free nothing.
 */
const cost = (drawing: number, encoding = drawing) => ({ drawing, encoding });
/**
 * The pool passes a request on without looking inside, so a strip's `top` is enough to recognise
 * it by.
 */
const request = (top: number) => ({ strip: { top, height: 1 } }) as unknown as Omit<StripRequest, 'id'>;

function pool(size: number, budget: number) {
  // Holds workers in the order they were created and keeps the ended ones, so its length counts
  // every worker made, not those running.
  const workers: FakeWorker[] = [];
  const p = new StripPool(() => {
    const w = new FakeWorker();
    workers.push(w);
    return w;
  }, size, budget);
  return { p, workers };
}

describe('StripPool', () => {
  it('gives each strip a fresh worker, at most its size at once and within the memory budget', async () => {
    const { p, workers } = pool(3, 10);
    const batch = { abandoned: false };
    const runs = [4, 4, 4, 4].map((c, i) => p.run(request(i), cost(c), batch));
    // Two strips of 4 fit in 10; the third waits for one of them.
    expect(workers.map((w) => w.received.map((r) => r.strip.top))).toEqual([[0], [1]]);
    // Frees 4 of the 8 in use, and the third strip starts before this call returns.
    workers[0].reply();
    await expect(runs[0]).resolves.toMatchObject({ adler: 1 });
    expect(workers[0].terminated).toBe(true);
    expect(workers.map((w) => w.received.map((r) => r.strip.top))).toEqual([[0], [1], [2]]);
    workers[1].reply();
    workers[2].reply();
    expect(workers.map((w) => w.received.map((r) => r.strip.top))).toEqual([[0], [1], [2], [3]]);
    workers[3].reply();
    await Promise.all(runs);
    expect(workers.every((w) => w.terminated)).toBe(true);
    expect(p.workerCount).toBe(0);
  });

  it('counts a drawn strip at its encoding cost, so the next one can start', () => {
    const { p, workers } = pool(4, 10);
    const batch = { abandoned: false };
    // The first strip holds 6, and a second would make 12, so only one worker starts.
    for (let i = 0; i < 3; i++) void p.run(request(i), cost(6, 3), batch);
    expect(workers).toHaveLength(1);
    workers[0].drawn();
    // 3 + 6 fit in 10.
    expect(workers).toHaveLength(2);
    workers[1].drawn();
    // 3 + 3 + 6 do not.
    expect(workers).toHaveLength(2);
    // The finished strip gives back its 3, leaving 3 in use, and 3 + 6 fits again.
    workers[0].reply();
    expect(workers).toHaveLength(3);
  });

  it('never runs more workers than its size', () => {
    const { p, workers } = pool(2, 1000);
    // The budget is far from reached here; the worker limit alone keeps three strips waiting.
    for (let i = 0; i < 5; i++) void p.run(request(i), cost(1), { abandoned: false });
    expect(workers).toHaveLength(2);
  });

  it('runs a strip over the budget alone rather than never', async () => {
    const { p, workers } = pool(4, 10);
    // The budget is checked only while another worker exists, so a cost of 50 against 10 still
    // starts in an empty pool.
    const run = p.run(request(0), cost(50), { abandoned: false });
    workers[0].reply();
    await expect(run).resolves.toBeDefined();
  });

  it('fails the strip of a crashed worker, replaces the worker, and drops strips of an abandoned picture', async () => {
    const { p, workers } = pool(1, 100);
    const batch = { abandoned: false };
    const first = p.run(request(0), cost(1), batch);
    const second = p.run(request(1), cost(1), batch);
    const other = p.run(request(9), cost(1), { abandoned: false });
    // Has to be set before the crash, because the crash starts the next waiting strip at once and
    // the pool checks the flag only at that moment.
    batch.abandoned = true;
    workers[0].crash();
    await expect(first).rejects.toBeInstanceOf(StripWorkerError);
    await expect(second).rejects.toBeInstanceOf(StripAbandonedError);
    expect(workers[0].terminated).toBe(true);
    // The strip at 9 belongs to a different batch, so it takes the freed place.
    expect(workers[1].received.map((r) => r.strip.top)).toEqual([9]);
    expect(workers).toHaveLength(2);
    workers[1].reply(false);
    // A failure the worker reports itself reaches the caller as the plain object it sent, not
    // wrapped in a `StripWorkerError`.
    await expect(other).rejects.toMatchObject({ message: 'decode failed' });
  });

});
