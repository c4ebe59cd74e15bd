import { errorFromWire, type DeflatePieceRequest, type DrawStripRequest, type PieceAbove, type StripReply, type StripRequest } from './export_protocol';
import type { DeflatedPiece } from '../png/strip_encoder';
import type { JobCost } from '../scene/strip_plan';

/** What the pool needs of a worker; tests pass their own. */
export interface PoolWorker {
  onmessage: ((event: MessageEvent<StripReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: StripRequest, transfer?: Transferable[]): void;
  terminate(): void;
}

/** The worker itself failed (crashed, could not start, sent what could not be read). */
export class StripWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StripWorkerError';
  }
}

/** The picture the job belonged to was given up before the job was started. */
export class StripAbandonedError extends Error {
  constructor() {
    super('strip abandoned');
    this.name = 'StripAbandonedError';
  }
}

/** Set once a picture's jobs are no longer wanted (another of its jobs failed, or the picture was given up). */
export interface StripBatch {
  abandoned: boolean;
}

/** What becomes of a drawing's pieces, in the strip's order: rows for another worker, or pieces its own worker encoded. */
export interface DrawHandlers {
  onPiece(rgba: ArrayBuffer, above: PieceAbove, endsStrip: boolean): void;
  onEncoded(piece: DeflatedPiece): void;
  /** Rows of the picture the drawing's worker deflated. */
  onRows?(rows: number): void;
}

interface Job {
  readonly request: Omit<DrawStripRequest, 'id'> | Omit<DeflatePieceRequest, 'id'>;
  readonly cost: JobCost;
  readonly batch: StripBatch;
  readonly handlers?: DrawHandlers;
  readonly onRows?: (rows: number) => void;
  resolve(strip: DeflatedPiece | undefined): void;
  reject(error: unknown): void;
}

interface Slot {
  readonly worker: PoolWorker;
  job?: Job & { id: number };
  /** What the job counts against the budget now. */
  holding: number;
  /** What the worker's finished jobs left for its collector, counted until the worker is ended. */
  litter: number;
}

/**
 * Workers that draw strips of a picture (encoding their last pieces themselves and handing the others
 * back as rows) and filter and deflate those pieces. At most `size` workers run; they are kept warm,
 * taking job after job, and are all ended once the pool has no work (a picture is done).
 *
 * A drawing starts only while the memory of the jobs under way, of the pieces waiting and of what
 * live workers' finished jobs left behind stays within `budget` (a drawing over the budget runs
 * alone), so memory stays bounded whatever the picture's size; at most `drawsAtOnce` jobs are
 * drawings. Pieces start whenever a worker is free. A
 * worker's collector is slow to give back the buffers, decodes and blobs of its jobs, so a worker
 * whose litter reaches `retireAfter` is ended after its job (its next job gets a fresh one), and an
 * idle littered worker is ended when the budget wants its room. Waiting pieces go before waiting
 * drawings: encoding them lets go of memory.
 */
export class StripPool {
  private readonly slots: Slot[] = [];
  private readonly draws: Job[] = [];
  private readonly deflates: Job[] = [];
  /** Memory of the jobs under way and of the waiting pieces. */
  private held = 0;
  private nextId = 1;

  constructor(
    private readonly create: () => PoolWorker,
    readonly size: number,
    private readonly budget: number,
    /** Drawings under way at once: each holds decoded photos and a canvas for a while. */
    readonly drawsAtOnce = size,
    /** Litter after which a worker is ended rather than given another job. */
    private readonly retireAfter = Number.POSITIVE_INFINITY,
  ) {}

  /** Draws a strip; its pieces go to `handlers` as they come. */
  draw(request: Omit<DrawStripRequest, 'id'>, cost: JobCost, batch: StripBatch, handlers: DrawHandlers): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.draws.push({ request, cost, batch, handlers, onRows: handlers.onRows, resolve: () => resolve(), reject });
      this.dispatch();
    });
  }

  /** Deflates a piece; rejects with the worker's failure (see `errorFromWire`), a `StripWorkerError` or a `StripAbandonedError`. */
  deflate(request: Omit<DeflatePieceRequest, 'id'>, cost: JobCost, batch: StripBatch, onRows?: (rows: number) => void): Promise<DeflatedPiece> {
    return new Promise<DeflatedPiece>((resolve, reject) => {
      this.held += cost.waiting ?? 0;
      this.deflates.push({
        request,
        cost,
        batch,
        onRows,
        resolve: (strip) => (strip ? resolve(strip) : reject(new StripWorkerError('deflate gave no chunk'))),
        reject,
      });
      this.dispatch();
    });
  }

  /** Starts workers up to `count` ahead of their jobs, so their scripts load while the first jobs run; idle ones end with the work. */
  warm(count: number): void {
    while (this.slots.length < Math.min(count, this.size) && this.startWorker()) {
      // one more started
    }
  }

  get workerCount(): number {
    return this.slots.length;
  }

  /** Memory counted now; 0 when the pool is idle. */
  get heldBytes(): number {
    return this.held;
  }

  private busy(): number {
    return this.slots.reduce((n, s) => n + (s.job ? 1 : 0), 0);
  }

  private dispatch(): void {
    for (;;) {
      const queue = this.deflates.length > 0 ? this.deflates : this.draws;
      const job = queue[0];
      if (!job) break;
      const waiting = job.cost.waiting ?? 0;
      if (job.batch.abandoned) {
        queue.shift();
        this.held -= waiting;
        job.reject(new StripAbandonedError());
        continue;
      }
      // A piece starts whenever a worker is free: it holds little more than it did waiting, and lets its
      // bytes go when done. Drawings wait for room.
      if (job.request.kind === 'draw' && this.busy() > 0 && this.held - waiting + job.cost.running > this.budget) {
        // Room held only by an idle worker's litter is made by ending that worker.
        const idle = this.slots.filter((s) => !s.job && s.litter > 0).sort((a, b) => b.litter - a.litter)[0];
        if (!idle) return;
        this.retire(idle);
        continue;
      }
      if (job.request.kind === 'draw' && this.slots.filter((s) => s.job?.request.kind === 'draw').length >= this.drawsAtOnce) return;
      const slot = this.slots.find((s) => !s.job) ?? this.startWorker();
      if (!slot) return;
      queue.shift();
      this.held -= waiting;
      this.send(slot, job);
    }
    // Nothing waits and nothing runs: the picture is done, and the warm workers go.
    if (this.busy() === 0) for (const slot of [...this.slots]) this.retire(slot);
  }

  private startWorker(): Slot | undefined {
    if (this.slots.length >= this.size) return undefined;
    let worker: PoolWorker;
    try {
      worker = this.create();
    } catch (error) {
      // No worker can be made at all: every waiting job fails the same way.
      const failure = new StripWorkerError(`strip worker could not start: ${String(error)}`);
      for (const job of [...this.deflates.splice(0), ...this.draws.splice(0)]) {
        this.held -= job.cost.waiting ?? 0;
        job.reject(failure);
      }
      return undefined;
    }
    const slot: Slot = { worker, holding: 0, litter: 0 };
    worker.onmessage = (event) => this.receive(slot, event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.fail(slot, new StripWorkerError(`strip worker failed: ${event.message ?? ''}`));
    };
    worker.onmessageerror = () => this.fail(slot, new StripWorkerError('strip worker message could not be read'));
    this.slots.push(slot);
    return slot;
  }

  private send(slot: Slot, job: Job): void {
    const id = this.nextId++;
    slot.job = { ...job, id };
    slot.holding = job.cost.running;
    this.held += slot.holding;
    try {
      if (job.request.kind === 'deflate') slot.worker.postMessage({ ...job.request, id }, [job.request.rgba]);
      else slot.worker.postMessage({ ...job.request, id });
    } catch (error) {
      this.fail(slot, error);
    }
  }

  /**
   * Gives up the jobs of `batch`: those waiting fail with `StripAbandonedError`, and the workers of
   * those under way are ended at once, their jobs failing with `reason`.
   */
  abandon(batch: StripBatch, reason: unknown): void {
    batch.abandoned = true;
    for (const slot of [...this.slots]) if (slot.job?.batch === batch) this.fail(slot, reason);
    this.dispatch();
  }

  private receive(slot: Slot, reply: StripReply): void {
    const job = slot.job;
    if (!job || reply.id !== job.id) return;
    switch (reply.kind) {
      case 'decoded': {
        // Its decodes are over: the drawing holds less while it reads back its pieces, and another job may start.
        const drawn = Math.min(slot.holding, job.cost.drawn ?? slot.holding);
        this.held -= slot.holding - drawn;
        slot.holding = drawn;
        this.dispatch();
        return;
      }
      case 'progress':
        if (!job.batch.abandoned) job.onRows?.(reply.rows);
        return;
      case 'piece':
        if (!job.batch.abandoned) job.handlers?.onPiece(reply.piece, reply.above, reply.endsStrip);
        return;
      case 'encoded':
        if (!job.batch.abandoned) job.handlers?.onEncoded(reply.piece);
        return;
      case 'done':
        this.finished(slot);
        job.resolve(reply.piece);
        this.dispatch();
        return;
      case 'failed':
        this.finished(slot);
        job.reject(errorFromWire(reply.error));
        this.dispatch();
        return;
    }
  }

  /** The worker is broken (or its job given up): it is ended, and its job fails. */
  private fail(slot: Slot, error: unknown): void {
    const job = slot.job;
    this.retire(slot);
    job?.reject(error);
    this.dispatch();
  }

  /** The slot's job is over: what it left counts as the worker's litter, and the worker waits for the next job or, littered enough, is ended. */
  private finished(slot: Slot): void {
    const litter = slot.job?.cost.litter ?? 0;
    this.idle(slot);
    slot.litter += litter;
    this.held += litter;
    if (slot.litter >= this.retireAfter) this.retire(slot);
  }

  /** The slot's job is over; the worker waits for the next. */
  private idle(slot: Slot): void {
    this.held -= slot.holding;
    slot.holding = 0;
    slot.job = undefined;
  }

  /** Ends the slot's worker; what its job held and its litter are free again. */
  private retire(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at < 0) return;
    this.slots.splice(at, 1);
    this.idle(slot);
    this.held -= slot.litter;
    slot.litter = 0;
    slot.worker.terminate();
  }
}
