import { errorFromWire, type StripJobRequest, type StripReply, type StripRequest } from './export_protocol';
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

/** One strip of the picture: what its worker is asked, how many pieces it will be cut into, and what it holds. */
export interface StripTask {
  readonly request: Omit<StripJobRequest, 'kind' | 'id'>;
  /** Pieces the strip is cut into. */
  readonly pieces: number;
  readonly cost: JobCost;
}

/** Receives each encoded piece, by strip (its place in the task list) and piece index, as it comes, in any order. */
export type PieceSink = (strip: number, index: number, piece: DeflatedPiece, rows: number) => void;

interface TaskState {
  readonly task: StripTask;
  readonly at: number;
  id?: number;
  drawn: boolean;
  /** Its worker has read out all its pieces and let go of its canvas. */
  over: boolean;
  received: number;
  helpers: number;
}

interface Slot {
  readonly worker: PoolWorker;
  /** The strip it draws, or the strip it helps with, and what that counts against the budget. */
  work?: { readonly kind: 'strip' | 'help'; readonly id: number; readonly state: TaskState; holding: number };
}

/** A run of the pool: one picture's strips on the workers started for it. */
interface Run {
  readonly states: TaskState[];
  readonly slots: Slot[];
  readonly byId: Map<number, TaskState>;
  readonly onPiece: PieceSink;
  /** What a helper holds: the piece it encodes, the next one, and its deflate buffers. */
  readonly helpCost: number;
  held: number;
  settled: boolean;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Workers kept for one picture: started when it starts, ended when it is done. Each strip is drawn by
 * one worker, which filters and deflates its pieces from the top; a worker with nothing to draw takes
 * pieces from the bottom of a drawn strip straight from the worker that drew it, so every core stays
 * busy and no pixels pass through the page. A strip starts only while the memory the workers hold
 * (drawings with their decodes and canvases, helpers with their pieces) stays within `budget`; a
 * strip over the budget starts once nothing else is held, rather than never.
 */
export class StripPool {
  private nextId = 1;
  private live: Run | undefined;

  constructor(
    private readonly create: () => PoolWorker,
    readonly size: number,
    private readonly budget: number,
  ) {}

  /** Memory counted now; 0 when no picture is under way. */
  get heldBytes(): number {
    return this.live?.held ?? 0;
  }

  /** Workers running now; 0 when no picture is under way. */
  get workerCount(): number {
    return this.live?.slots.length ?? 0;
  }

  /**
   * Draws and encodes the strips; each piece goes to `onPiece`. Resolves once every piece has come,
   * rejects with the first failure (the worker's, as `errorFromWire` makes it, a `StripWorkerError` or the signal's
   * reason); either way the workers are ended.
   */
  run(tasks: readonly StripTask[], onPiece: PieceSink, { helpCost = 0, signal }: { helpCost?: number; signal?: AbortSignal } = {}): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      const states = tasks.map((task, at): TaskState => ({ task, at, drawn: false, over: false, received: 0, helpers: 0 }));
      const run: Run = { states, slots: [], byId: new Map(), onPiece, helpCost, held: 0, settled: false, resolve, reject };
      const onAbort = () => this.settle(run, signal?.reason);
      signal?.addEventListener('abort', onAbort, { once: true });
      run.resolve = () => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      };
      run.reject = (error) => {
        signal?.removeEventListener('abort', onAbort);
        reject(error);
      };
      this.live = run;
      const pieces = tasks.reduce((sum, t) => sum + t.pieces, 0);
      for (let i = 0; i < Math.min(this.size, Math.max(1, pieces)) && !run.settled; i++) this.startWorker(run);
      if (tasks.length === 0) this.settle(run);
      this.dispatch(run);
    });
  }

  private startWorker(run: Run): void {
    let worker: PoolWorker;
    try {
      worker = this.create();
    } catch (error) {
      if (run.slots.length === 0) this.settle(run, new StripWorkerError(`strip worker could not start: ${String(error)}`));
      return;
    }
    const slot: Slot = { worker };
    worker.onmessage = (event) => this.receive(run, slot, event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.settle(run, new StripWorkerError(`strip worker failed: ${event.message ?? ''}`));
    };
    worker.onmessageerror = () => this.settle(run, new StripWorkerError('strip worker message could not be read'));
    run.slots.push(slot);
  }

  /** Gives every idle worker a strip to draw within the budget, or a drawn strip's pieces to take. */
  private dispatch(run: Run): void {
    for (const slot of run.slots) {
      if (run.settled) return;
      if (slot.work) continue;
      const next = run.states.find((s) => s.id === undefined);
      if (next && (run.held === 0 || run.held + next.task.cost.running <= this.budget)) {
        this.startStrip(run, slot, next);
        continue;
      }
      const helped = this.stripToHelp(run);
      if (!helped || run.held + run.helpCost > this.budget) return;
      this.startHelp(run, slot, helped);
    }
  }

  /** The drawn strip with the most pieces left per worker on it, if any has pieces to spare. */
  private stripToHelp(run: Run): TaskState | undefined {
    let best: TaskState | undefined;
    let bestShare = 0;
    for (const s of run.states) {
      if (!s.drawn || s.over) continue;
      // Its own worker works on one piece; each helper holds up to two.
      const spare = s.task.pieces - s.received - 1 - 2 * s.helpers;
      const share = spare / (s.helpers + 1);
      if (spare >= 1 && share > bestShare) {
        best = s;
        bestShare = share;
      }
    }
    return best;
  }

  private startStrip(run: Run, slot: Slot, state: TaskState): void {
    const id = this.nextId++;
    state.id = id;
    run.byId.set(id, state);
    slot.work = { kind: 'strip', id, state, holding: state.task.cost.running };
    run.held += slot.work.holding;
    this.post(run, slot, { ...state.task.request, kind: 'strip', id });
  }

  private startHelp(run: Run, slot: Slot, state: TaskState): void {
    const owner = run.slots.find((s) => s.work?.kind === 'strip' && s.work.state === state);
    if (!owner || state.id === undefined) return;
    const id = this.nextId++;
    state.helpers += 1;
    slot.work = { kind: 'help', id, state, holding: run.helpCost };
    run.held += run.helpCost;
    const { port1, port2 } = new MessageChannel();
    this.post(run, owner, { kind: 'lend', strip: state.id, port: port1 }, [port1]);
    this.post(run, slot, { kind: 'help', id, strip: state.id, port: port2 }, [port2]);
  }

  private post(run: Run, slot: Slot, message: StripRequest, transfer: Transferable[] = []): void {
    try {
      slot.worker.postMessage(message, transfer);
    } catch (error) {
      this.settle(run, error);
    }
  }

  private receive(run: Run, slot: Slot, reply: StripReply): void {
    if (run.settled) return;
    switch (reply.kind) {
      case 'piece': {
        const state = run.byId.get(reply.id);
        if (!state) return;
        state.received += 1;
        run.onPiece(state.at, reply.index, reply.piece, reply.rows);
        break;
      }
      case 'drawn': {
        const work = slot.work;
        if (!work || work.id !== reply.id) return;
        // Its decodes are over: the drawing holds less while it reads out its pieces.
        const drawn = Math.min(work.holding, work.state.task.cost.drawn ?? work.holding);
        run.held -= work.holding - drawn;
        work.holding = drawn;
        work.state.drawn = true;
        break;
      }
      case 'done': {
        const work = slot.work;
        if (!work || work.id !== reply.id) return;
        run.held -= work.holding;
        slot.work = undefined;
        if (work.kind === 'strip') work.state.over = true;
        else work.state.helpers -= 1;
        break;
      }
      case 'failed':
        this.settle(run, errorFromWire(reply.error));
        return;
    }
    if (run.states.every((s) => s.over && s.received >= s.task.pieces)) this.settle(run);
    else this.dispatch(run);
  }

  /** Ends the run: its workers are ended, and the picture resolves, or rejects with `failure`. */
  private settle(run: Run, ...failure: [] | [unknown]): void {
    if (run.settled) return;
    run.settled = true;
    for (const slot of run.slots) slot.worker.terminate();
    run.slots.length = 0;
    run.held = 0;
    if (this.live === run) this.live = undefined;
    if (failure.length > 0) run.reject(failure[0]);
    else run.resolve();
  }
}
