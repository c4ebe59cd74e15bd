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
  drawn(): void {
    this.send({ kind: 'drawn', id: this.id });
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

function pool(size: number, budget: number, drawsAtOnce?: number) {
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
  );
  return { p, workers };
}

describe('StripPool', () => {
  it('gives each job a fresh worker, at most its size at once and within the memory budget', async () => {
    const { p, workers } = pool(3, 10);
    const batch = { abandoned: false };
    const runs = [0, 1, 2, 3].map((top) => p.draw(drawing(top), { running: 4 }, batch, () => undefined));
    // Two drawings of 4 fit in 10; the third waits for one of them, and gets a worker of its own.
    expect(tops(workers)).toEqual([[0], [1]]);
    workers[0].reply();
    await runs[0];
    expect(workers[0].terminated).toBe(true);
    expect(tops(workers)).toEqual([[0], [1], [2]]);
    workers[1].reply();
    workers[2].reply();
    expect(tops(workers)).toEqual([[0], [1], [2], [3]]);
    const pieces = [p.deflate(piece(1), { running: 4 }, batch), p.deflate(piece(2), { running: 4 }, batch)];
    expect(tops(workers).slice(4)).toEqual([['piece 1']]);
    workers[4].reply();
    expect(tops(workers).slice(4)).toEqual([['piece 1'], ['piece 2']]);
    workers[5].reply();
    workers[3].reply();
    await Promise.all([...runs, ...pieces]);
    expect(workers.every((w) => w.terminated)).toBe(true);
    expect({ workers: p.workerCount, held: p.heldBytes }).toEqual({ workers: 0, held: 0 });
  });

  it('counts a drawn strip at its smaller cost, and waiting pieces until they start', () => {
    const { p, workers } = pool(4, 10);
    const batch = { abandoned: false };
    for (let i = 0; i < 3; i++) void p.draw(drawing(i), { running: 6, drawn: 3 }, batch, () => undefined);
    expect(workers).toHaveLength(1);
    workers[0].drawn();
    // 3 + 6 fit in 10.
    expect(workers).toHaveLength(2);
    workers[1].drawn();
    // 3 + 3 + 6 do not.
    expect(workers).toHaveLength(2);
    void p.deflate(piece(2), { running: 5, waiting: 2 }, batch);
    // Neither the piece (3 + 3 + 5) nor the drawing starts, and the piece's bytes count while it waits.
    expect({ workers: workers.length, held: p.heldBytes }).toEqual({ workers: 2, held: 8 });
    workers[0].reply();
    // The piece goes first; the drawing waits behind it.
    expect(tops(workers)).toEqual([[0], [1], ['piece 2']]);
    expect(workers[2].transferred[0]).toHaveLength(1);
    expect(p.heldBytes).toBe(8);
  });

  it('hands a drawing’s pieces on as they come, and resolves a deflate with its chunk', async () => {
    const { p, workers } = pool(4, 100);
    const got: [number, boolean][] = [];
    const done = p.draw(drawing(0), { running: 1 }, { abandoned: false }, (rgba, _above, endsStrip) => got.push([rgba.byteLength, endsStrip]));
    workers[0].drawn();
    workers[0].piece(7);
    workers[0].piece(3, true);
    workers[0].reply();
    await done;
    expect(got).toEqual([
      [7, false],
      [3, true],
    ]);
    const deflated = p.deflate(piece(7), { running: 1 }, { abandoned: false });
    workers[1].reply();
    await expect(deflated).resolves.toMatchObject({ adler: 1 });
  });

  it('never runs more workers than its size nor more drawings than it may, and runs a job over the budget alone rather than never', async () => {
    const { p, workers } = pool(2, 1000);
    for (let i = 0; i < 5; i++) void p.draw(drawing(i), { running: 1 }, { abandoned: false }, () => undefined);
    expect(workers).toHaveLength(2);
    const capped = pool(4, 1000, 2);
    for (let i = 0; i < 3; i++) void capped.p.draw(drawing(i), { running: 1 }, { abandoned: false }, () => undefined);
    void capped.p.deflate(piece(1), { running: 1 }, { abandoned: false });
    expect(tops(capped.workers)).toEqual([[0], [1], ['piece 1']]);
    capped.workers[0].reply();
    expect(tops(capped.workers)[3]).toEqual([2]);
    const big = pool(4, 10);
    const run = big.p.draw(drawing(0), { running: 50 }, { abandoned: false }, () => undefined);
    big.workers[0].reply();
    await expect(run).resolves.toBeUndefined();
  });

  it('fails the job of a crashed worker, replaces the worker, and drops jobs of an abandoned picture', async () => {
    const { p, workers } = pool(1, 100);
    const batch = { abandoned: false };
    const first = p.draw(drawing(0), { running: 1 }, batch, () => undefined);
    const second = p.draw(drawing(1), { running: 1 }, batch, () => undefined);
    const waitingPiece = p.deflate(piece(4), { running: 1, waiting: 4 }, batch);
    const other = p.draw(drawing(9), { running: 1 }, { abandoned: false }, () => undefined);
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
    const drawingNow = p.draw(drawing(0), { running: 1 }, batch, () => undefined);
    const pieceNow = p.deflate(piece(4), { running: 1 }, batch);
    const waiting = p.draw(drawing(1), { running: 1 }, batch, () => undefined);
    const other = p.draw(drawing(9), { running: 1 }, { abandoned: false }, () => undefined);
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

  it('gives a worker\'s failure back as the error class it was thrown as', async () => {
    const { p, workers } = pool(1, 100);
    const run = p.draw(drawing(0), { running: 1 }, { abandoned: false }, () => undefined);
    workers[0].onmessage?.({ data: { kind: 'failed', id: workers[0].id, error: errorToWire(new CanvasTooLargeError(70000, 10)) } } as MessageEvent<StripReply>);
    await expect(run).rejects.toBeInstanceOf(CanvasTooLargeError);
  });
});
