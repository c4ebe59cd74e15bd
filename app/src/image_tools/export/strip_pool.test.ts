import { describe, expect, it } from 'vitest';
import { CanvasTooLargeError } from './canvas_limits';
import { errorToWire, type DeflatePieceRequest, type DrawStripRequest, type StripReply, type StripRequest } from './export_protocol';
import { StripAbandonedError, StripPool, StripWorkerError, type PoolWorker } from './strip_pool';

class FakeWorker implements PoolWorker {
  onmessage: PoolWorker['onmessage'] = null;
  onerror: PoolWorker['onerror'] = null;
  onmessageerror: PoolWorker['onmessageerror'] = null;
  readonly received: StripRequest[] = [];
  readonly transferred: Transferable[][] = [];
  terminated = false;
  postMessage(message: StripRequest, transfer: Transferable[] = []): void {
    this.received.push(message);
    this.transferred.push(transfer);
  }
  terminate(): void {
    this.terminated = true;
  }
  get id(): number {
    return this.received[this.received.length - 1].id;
  }
  private send(data: StripReply): void {
    this.onmessage?.({ data } as MessageEvent<StripReply>);
  }
  reply(ok = true): void {
    const request = this.received[this.received.length - 1];
    const piece = request.kind === 'deflate' ? { idat: new Blob(['x']), adler: 1, rawLength: 0 } : undefined;
    this.send(ok ? { kind: 'done', id: this.id, piece } : { kind: 'failed', id: this.id, error: { name: 'Error', message: 'decode failed' } });
  }
  decoded(): void {
    this.send({ kind: 'decoded', id: this.id });
  }
  encoded(): void {
    this.send({ kind: 'encoded', id: this.id, piece: { idat: new Blob(['e']), adler: 2, rawLength: 1 } });
  }
  progress(rows: number): void {
    this.send({ kind: 'progress', id: this.id, rows });
  }
  piece(bytes: number, endsStrip = false): void {
    this.send({ kind: 'piece', id: this.id, piece: new ArrayBuffer(bytes), above: 'row', endsStrip });
  }
  crash(): void {
    this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
  }
}

const drawing = (top: number) => ({ kind: 'draw', strip: { top, height: 1 } }) as unknown as Omit<DrawStripRequest, 'id'>;
const piece = (bytes: number) => ({ kind: 'deflate', rgba: new ArrayBuffer(bytes), width: 1, colorType: 2, above: 'row', first: false, last: false }) satisfies Omit<DeflatePieceRequest, 'id'>;
const tops = (workers: FakeWorker[]) => workers.map((w) => w.received.map((r) => (r.kind === 'draw' ? r.strip.top : `piece ${r.rgba.byteLength}`)));

const none = { onPiece: () => undefined, onEncoded: () => undefined };

function pool(size: number, budget: number, drawsAtOnce?: number, retireAfter?: number) {
  const workers: FakeWorker[] = [];
  const p = new StripPool(
    () => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
    size,
    budget,
    drawsAtOnce,
    retireAfter,
  );
  return { p, workers };
}

describe('StripPool', () => {
  it('keeps its workers warm for job after job, at most its size at once and within the memory budget, and ends them with the work', async () => {
    const { p, workers } = pool(3, 10);
    const batch = { abandoned: false };
    const runs = [0, 1, 2, 3].map((top) => p.draw(drawing(top), { running: 4 }, batch, none));
    // Two drawings of 4 fit in 10; the third waits for one of them and takes its worker.
    expect(tops(workers)).toEqual([[0], [1]]);
    workers[0].reply();
    await runs[0];
    expect(workers[0].terminated).toBe(false);
    expect(tops(workers)).toEqual([[0, 2], [1]]);
    p.warm(3);
    expect(workers).toHaveLength(3);
    workers[1].reply();
    expect(tops(workers)).toEqual([[0, 2], [1, 3], []]);
    const pieces = [p.deflate(piece(1), { running: 4 }, batch), p.deflate(piece(2), { running: 4 }, batch)];
    // A piece starts on the idle warm worker, budget or not; the other waits for a worker.
    expect(tops(workers)).toEqual([[0, 2], [1, 3], ['piece 1']]);
    workers[2].reply();
    expect(tops(workers)).toEqual([[0, 2], [1, 3], ['piece 1', 'piece 2']]);
    workers[2].reply();
    workers[0].reply();
    expect(workers.some((w) => w.terminated)).toBe(false);
    workers[1].reply();
    await Promise.all([...runs, ...pieces]);
    // Nothing runs or waits: the picture is done, and so are its workers.
    expect(workers.every((w) => w.terminated)).toBe(true);
    expect({ workers: p.workerCount, held: p.heldBytes }).toEqual({ workers: 0, held: 0 });
  });

  it('counts a drawn strip at its smaller cost, and waiting pieces until they start', () => {
    const { p, workers } = pool(4, 10);
    const batch = { abandoned: false };
    for (let i = 0; i < 3; i++) void p.draw(drawing(i), { running: 6, drawn: 3 }, batch, none);
    expect(workers).toHaveLength(1);
    workers[0].decoded();
    // 3 + 6 fit in 10.
    expect(workers).toHaveLength(2);
    workers[1].decoded();
    // 3 + 3 + 6 do not.
    expect(workers).toHaveLength(2);
    void p.deflate(piece(2), { running: 5, waiting: 2 }, batch);
    // The piece starts on a worker of its own although 3 + 3 + 5 is over the budget; the drawing still waits.
    expect({ workers: workers.length, held: p.heldBytes }).toEqual({ workers: 3, held: 11 });
    expect(workers[2].transferred[0]).toHaveLength(1);
    workers[2].reply();
    // 3 + 3 + 6 is still over: the drawing waits for one to end, and takes its worker.
    expect(tops(workers)).toEqual([[0], [1], ['piece 2']]);
    workers[0].reply();
    expect(tops(workers)).toEqual([[0, 2], [1], ['piece 2']]);
    expect(p.heldBytes).toBe(9);
  });

  it('counts a piece that waits for a worker until it starts', () => {
    const { p, workers } = pool(1, 100);
    const batch = { abandoned: false };
    void p.draw(drawing(0), { running: 10 }, batch, none);
    void p.deflate(piece(4), { running: 5, waiting: 4 }, batch);
    expect(p.heldBytes).toBe(14);
    workers[0].reply();
    expect({ tops: tops(workers), held: p.heldBytes }).toEqual({ tops: [[0, 'piece 4']], held: 5 });
  });

  it('hands a drawing’s pieces, its own encoded pieces and its rows done on as they come, and resolves a deflate with its chunk', async () => {
    const { p, workers } = pool(4, 100);
    const got: unknown[] = [];
    const done = p.draw(drawing(0), { running: 1 }, { abandoned: false }, {
      onPiece: (rgba, _above, endsStrip) => got.push([rgba.byteLength, endsStrip]),
      onEncoded: (encoded) => got.push(encoded.adler),
      onRows: (rows) => got.push(`${rows} rows`),
    });
    workers[0].decoded();
    workers[0].piece(7);
    workers[0].progress(5);
    workers[0].encoded();
    workers[0].reply();
    await done;
    expect(got).toEqual([[7, false], '5 rows', 2]);
    const rows: number[] = [];
    const deflated = p.deflate(piece(7), { running: 1 }, { abandoned: false }, (n) => rows.push(n));
    expect(workers.map((w) => w.terminated)).toEqual([true, false]);
    workers[1].progress(3);
    workers[1].reply();
    await expect(deflated).resolves.toMatchObject({ adler: 1 });
    expect(rows).toEqual([3]);
  });

  it('never runs more workers than its size nor more drawings than it may, and runs a job over the budget alone rather than never', async () => {
    const { p, workers } = pool(2, 1000);
    for (let i = 0; i < 5; i++) void p.draw(drawing(i), { running: 1 }, { abandoned: false }, none);
    expect(workers).toHaveLength(2);
    const capped = pool(4, 1000, 2);
    for (let i = 0; i < 3; i++) void capped.p.draw(drawing(i), { running: 1 }, { abandoned: false }, none);
    void capped.p.deflate(piece(1), { running: 1 }, { abandoned: false });
    expect(tops(capped.workers)).toEqual([[0], [1], ['piece 1']]);
    capped.workers[0].reply();
    expect(tops(capped.workers)[0]).toEqual([0, 2]);
    const big = pool(4, 10);
    const run = big.p.draw(drawing(0), { running: 50 }, { abandoned: false }, none);
    big.workers[0].reply();
    await expect(run).resolves.toBeUndefined();
  });

  it('fails the job of a crashed worker, replaces the worker, and drops jobs of an abandoned picture', async () => {
    const { p, workers } = pool(1, 100);
    const batch = { abandoned: false };
    const first = p.draw(drawing(0), { running: 1 }, batch, none);
    const second = p.draw(drawing(1), { running: 1 }, batch, none);
    const waitingPiece = p.deflate(piece(4), { running: 1, waiting: 4 }, batch);
    const other = p.draw(drawing(9), { running: 1 }, { abandoned: false }, none);
    batch.abandoned = true;
    workers[0].crash();
    await expect(first).rejects.toBeInstanceOf(StripWorkerError);
    await expect(second).rejects.toBeInstanceOf(StripAbandonedError);
    await expect(waitingPiece).rejects.toBeInstanceOf(StripAbandonedError);
    expect(workers[0].terminated).toBe(true);
    expect(tops(workers)[1]).toEqual([9]);
    expect(workers).toHaveLength(2);
    workers[1].reply(false);
    await expect(other).rejects.toMatchObject({ message: 'decode failed' });
    expect(p.heldBytes).toBe(0);
  });

  it('stops the workers of a picture given up, fails its jobs with the reason, and goes on with other pictures', async () => {
    const { p, workers } = pool(2, 100);
    const batch = { abandoned: false };
    const drawingNow = p.draw(drawing(0), { running: 1 }, batch, none);
    const pieceNow = p.deflate(piece(4), { running: 1 }, batch);
    const waiting = p.draw(drawing(1), { running: 1 }, batch, none);
    const other = p.draw(drawing(9), { running: 1 }, { abandoned: false }, none);
    const reason = new Error('left the screen');
    p.abandon(batch, reason);
    await expect(drawingNow).rejects.toBe(reason);
    await expect(pieceNow).rejects.toBe(reason);
    await expect(waiting).rejects.toBeInstanceOf(StripAbandonedError);
    expect(workers.slice(0, 2).map((w) => w.terminated)).toEqual([true, true]);
    expect(tops(workers).slice(2)).toEqual([[9]]);
    workers[2].reply();
    await expect(other).resolves.toBeUndefined();
    expect(p.heldBytes).toBe(0);
  });

  it('ends a worker once its jobs have left enough litter, and an idle littered one when the budget wants its room', async () => {
    const { p, workers } = pool(2, 10, 2, 6);
    const batch = { abandoned: false };
    const first = p.deflate(piece(1), { running: 2, litter: 4 }, batch);
    const second = p.deflate(piece(1), { running: 2, litter: 4 }, batch);
    expect(workers).toHaveLength(2);
    workers[0].reply();
    await first;
    // 4 of litter: the worker is kept, and its litter counts.
    expect({ ended: workers[0].terminated, held: p.heldBytes }).toEqual({ ended: false, held: 6 });
    const third = p.deflate(piece(1), { running: 3, litter: 4 }, batch);
    // 6 + 3 fit in 10: the warm worker takes it, and with 8 of litter it is ended after it.
    expect(tops(workers)[0]).toEqual(['piece 1', 'piece 1']);
    workers[0].reply();
    await third;
    expect(workers[0].terminated).toBe(true);
    const fourth = p.deflate(piece(1), { running: 2, litter: 1 }, batch);
    expect(tops(workers)[2]).toEqual(['piece 1']);
    // Room for a large drawing is made by ending the idle worker with litter, not by waiting for ever.
    workers[2].reply();
    await fourth;
    const large = p.draw(drawing(0), { running: 8 }, batch, none);
    expect(workers[2].terminated).toBe(true);
    expect(tops(workers)[3]).toEqual([0]);
    workers[3].reply();
    workers[1].reply();
    await Promise.all([second, large]);
    expect({ workers: p.workerCount, held: p.heldBytes }).toEqual({ workers: 0, held: 0 });
  });

  it('gives a worker\'s failure back as the error class it was thrown as', async () => {
    const { p, workers } = pool(1, 100);
    const run = p.draw(drawing(0), { running: 1 }, { abandoned: false }, none);
    workers[0].onmessage?.({ data: { kind: 'failed', id: workers[0].id, error: errorToWire(new CanvasTooLargeError(70000, 10)) } } as MessageEvent<StripReply>);
    await expect(run).rejects.toBeInstanceOf(CanvasTooLargeError);
  });
});
