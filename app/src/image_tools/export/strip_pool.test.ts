import { describe, expect, it } from 'vitest';
import type { StripReply, StripRequest } from './export_protocol';
import { StripPool, StripWorkerError, type PoolWorker, type StripTask } from './strip_pool';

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
  /** What it was asked, as short text: the strip tops it draws, the strips it helps with or lends. */
  get asked(): string[] {
    return this.received.map((r) => (r.kind === 'strip' ? `draw ${r.strip.top}` : r.kind === 'help' ? `help ${r.strip}` : `lend ${r.strip}`));
  }
  /** The id of the last strip or help it was given. */
  get job(): number {
    const last = [...this.received].reverse().find((r) => r.kind !== 'lend');
    if (last?.kind !== 'strip' && last?.kind !== 'help') throw new Error('no job');
    return last.id;
  }
  send(data: StripReply): void {
    this.onmessage?.({ data } as MessageEvent<StripReply>);
  }
  drawn(pieces: number): void {
    this.send({ kind: 'drawn', id: this.job, pieces });
  }
  /** A piece of strip job `strip` (its own by default) encoded here. */
  piece(index: number, strip = this.job): void {
    this.send({ kind: 'piece', id: strip, index, rows: 1, piece: { idat: new Blob([`${strip}:${index}`]), adler: 1, rawLength: 1 } });
  }
  done(): void {
    this.send({ kind: 'done', id: this.job });
  }
  crash(): void {
    this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
  }
}

const task = (top: number, pieces: number, running: number, drawn = running): StripTask =>
  ({ request: { strip: { top, height: pieces } }, pieces, cost: { running, drawn } }) as unknown as StripTask;

function pool(size: number, budget: number) {
  const workers: FakeWorker[] = [];
  const p = new StripPool(
    () => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
    size,
    budget,
  );
  return { p, workers };
}

describe('StripPool', () => {
  it('keeps its workers for the picture: strips within the budget, idle workers taking pieces of the strip with most left, ended after', async () => {
    const { p, workers } = pool(3, 10);
    const got: string[] = [];
    const run = p.run([task(0, 6, 4, 2), task(6, 2, 4, 2), task(8, 1, 9, 1)], (strip, index) => got.push(`${strip}:${index}`), { helpCost: 1 });
    // Three workers, started once; two drawings of 4 fit in 10, the third (9) does not.
    expect(workers.map((w) => w.asked)).toEqual([['draw 0'], ['draw 6'], []]);
    const first = workers[0].job;
    workers[0].drawn(6);
    // The first strip now holds 2: the idle worker takes pieces from it, straight from its worker.
    expect(workers.map((w) => w.asked)).toEqual([['draw 0', `lend ${first}`], ['draw 6'], [`help ${first}`]]);
    expect(p.heldBytes).toBe(2 + 4 + 1);
    workers[0].piece(0);
    workers[2].piece(5, first);
    workers[2].piece(4, first);
    workers[0].piece(1);
    workers[0].piece(2);
    workers[0].piece(3);
    workers[0].done();
    workers[2].done();
    // Held now: the second drawing (4) alone; the third strip (9) does not fit beside it.
    expect(workers.map((w) => w.asked.length)).toEqual([2, 1, 1]);
    const second = workers[1].job;
    workers[1].drawn(2);
    // Drawn, it holds 2; 2 + 9 > 10 still, so the first idle worker takes its spare piece.
    expect(workers.map((w) => w.asked.at(-1))).toEqual([`help ${second}`, `lend ${second}`, `help ${first}`]);
    workers[1].piece(0);
    workers[0].piece(1, second);
    workers[1].done();
    // The helper's 1 and the third strip's 9 fit in 10.
    expect(workers[1].asked.at(-1)).toBe('draw 8');
    workers[0].done();
    workers[1].drawn(1);
    workers[1].piece(0);
    workers[1].done();
    await run;
    expect(got).toEqual(['0:0', '0:5', '0:4', '0:1', '0:2', '0:3', '1:0', '1:1', '2:0']);
    expect(workers.every((w) => w.terminated)).toBe(true);
    expect({ workers: p.workerCount, held: p.heldBytes }).toEqual({ workers: 0, held: 0 });
  });

  it('waits for the pieces helpers still encode after the strip’s own worker is done, and starts no more workers than pieces', async () => {
    const { p, workers } = pool(8, 100);
    let settled = false;
    const run = p.run([task(0, 3, 1)], () => undefined, { helpCost: 1 }).then(() => (settled = true));
    expect(workers).toHaveLength(3);
    workers[0].drawn(3);
    expect(workers.map((w) => w.asked)).toEqual([['draw 0', `lend ${workers[0].job}`], [`help ${workers[0].job}`], []]);
    const strip = workers[0].job;
    workers[0].piece(0);
    workers[0].piece(1);
    workers[0].done();
    await Promise.resolve();
    expect(settled).toBe(false);
    workers[1].piece(2, strip);
    await run;
    expect(settled).toBe(true);
  });

  it.each([
    ['a strip that fails', (w: FakeWorker) => w.send({ kind: 'failed', id: w.job, error: { name: 'CanvasTooLargeError', message: 'too large' } }), { name: 'CanvasTooLargeError' }],
    ['a crashed worker', (w: FakeWorker) => w.crash(), new StripWorkerError('strip worker failed: boom')],
  ] as const)('%s fails the picture and ends every worker', async (_name, fail, expected) => {
    const { p, workers } = pool(2, 100);
    const run = p.run([task(0, 2, 1), task(2, 2, 1)], () => undefined);
    fail(workers[1]);
    await expect(run).rejects.toMatchObject(expected);
    expect(workers.every((w) => w.terminated)).toBe(true);
    // A late reply changes nothing.
    workers[0].drawn(2);
    expect(p.heldBytes).toBe(0);
  });

  it('stops at once when the signal aborts, and fails when no worker can start', async () => {
    const { p, workers } = pool(2, 100);
    const controller = new AbortController();
    const run = p.run([task(0, 2, 1)], () => undefined, { signal: controller.signal });
    controller.abort(new Error('left'));
    await expect(run).rejects.toThrow('left');
    expect(workers.every((w) => w.terminated)).toBe(true);
    const broken = new StripPool(
      () => {
        throw new Error('no workers here');
      },
      2,
      100,
    );
    await expect(broken.run([task(0, 1, 1)], () => undefined)).rejects.toBeInstanceOf(StripWorkerError);
  });
});
