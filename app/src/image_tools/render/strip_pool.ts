import type { RenderFailure, StripReply, StripRequest } from './export_protocol';
import type { StoredStrip } from './strip_encoder';

/** What the pool needs of a worker; tests pass their own. */
export interface PoolWorker {
  onmessage: ((event: MessageEvent<StripReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: StripRequest): void;
  terminate(): void;
}

/** The worker itself failed (crashed, could not start, sent what could not be read). */
export class StripWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StripWorkerError';
  }
}

/** The picture the strip belonged to was given up before the strip was started. */
export class StripAbandonedError extends Error {
  constructor() {
    super('strip abandoned');
    this.name = 'StripAbandonedError';
  }
}

/** Set once a picture's strips are no longer wanted (another of its strips failed). */
export interface StripBatch {
  abandoned: boolean;
}

/** Memory a strip's worker holds, in bytes: while it decodes and draws, and afterwards while it encodes. */
export interface StripCost {
  readonly drawing: number;
  readonly encoding: number;
}

interface Job {
  readonly request: Omit<StripRequest, 'id'>;
  readonly cost: StripCost;
  readonly batch: StripBatch;
  resolve(strip: StoredStrip): void;
  reject(error: unknown): void;
}

interface Slot {
  readonly worker: PoolWorker;
  job?: Job & { id: number };
  /** What the job counts against the budget now. */
  holding: number;
}

/**
 * Workers that each draw and encode one strip. At most `size` run at once; strips start in the order
 * asked for, and only while the memory of the strips under way stays within `budget` (a strip over the
 * budget runs alone), so memory stays bounded whatever the picture's size. A strip counts its drawing
 * cost until its worker says it is drawn, then its smaller encoding cost. Each strip gets a fresh
 * worker, ended when the strip is done: the garbage of its pixel reads and deflate buffers goes with
 * it at once instead of waiting for a collection in a worker that sits idle.
 */
export class StripPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private inFlight = 0;
  private nextId = 1;

  constructor(
    private readonly create: () => PoolWorker,
    readonly size: number,
    private readonly budget: number,
  ) {}

  /** Encodes one strip; rejects with the worker's failure, a `StripWorkerError` or a `StripAbandonedError`. */
  run(request: Omit<StripRequest, 'id'>, cost: StripCost, batch: StripBatch): Promise<StoredStrip> {
    return new Promise<StoredStrip>((resolve, reject) => {
      this.queue.push({ request, cost, batch, resolve, reject });
      this.dispatch();
    });
  }

  get workerCount(): number {
    return this.slots.length;
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const job = this.queue[0];
      if (job.batch.abandoned) {
        this.queue.shift();
        job.reject(new StripAbandonedError());
        continue;
      }
      if (this.slots.length > 0 && this.inFlight + job.cost.drawing > this.budget) return;
      const slot = this.startWorker();
      if (!slot) return;
      this.queue.shift();
      this.send(slot, job);
    }
  }

  private startWorker(): Slot | undefined {
    if (this.slots.length >= this.size) return undefined;
    let worker: PoolWorker;
    try {
      worker = this.create();
    } catch (error) {
      // No worker can be made at all: every waiting strip fails the same way.
      const waiting = this.queue.splice(0);
      waiting.forEach((job) => job.reject(new StripWorkerError(`strip worker could not start: ${String(error)}`)));
      return undefined;
    }
    const slot: Slot = { worker, holding: 0 };
    worker.onmessage = (event) => this.finish(slot, event.data);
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
    slot.holding = job.cost.drawing;
    this.inFlight += slot.holding;
    try {
      slot.worker.postMessage({ ...job.request, id });
    } catch (error) {
      this.fail(slot, error);
    }
  }

  private finish(slot: Slot, reply: StripReply): void {
    const job = slot.job;
    if (!job || reply.id !== job.id) return;
    if ('drawn' in reply) {
      // Its decodes are over: the strip holds less while it encodes, and another may start.
      const encoding = Math.min(slot.holding, job.cost.encoding);
      this.inFlight -= slot.holding - encoding;
      slot.holding = encoding;
      this.dispatch();
      return;
    }
    this.release(slot);
    this.retire(slot);
    if (reply.ok) job.resolve(reply.strip);
    else job.reject(reply.error satisfies RenderFailure);
    this.dispatch();
  }

  /** The worker is broken: its strip fails. */
  private fail(slot: Slot, error: unknown): void {
    const job = slot.job;
    if (job) this.release(slot);
    this.retire(slot);
    job?.reject(error);
    this.dispatch();
  }

  private release(slot: Slot): void {
    if (slot.job) this.inFlight -= slot.holding;
    slot.holding = 0;
    slot.job = undefined;
  }

  private retire(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    slot.worker.terminate();
  }
}
