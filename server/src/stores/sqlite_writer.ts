/**
 * The service's SQLite store: every write goes to a thread that owns the connection
 * (`sqlite_writer_thread.ts`), so a commit waiting for the disk or for another process's lock never
 * holds up the requests the service is answering meanwhile. Rows handed over in the same turn of
 * the event loop travel to the thread as one message.
 */
import { Worker } from 'node:worker_threads';
import { StoreOpenError, StoreUnavailableError, type FeedbackInbox, type NewFeedback, type Stored } from './feedback_store.js';
import { DataDirLock } from './data_dir_lock.js';
import { insertArgs, type InsertArgs } from './sqlite_feedback_store.js';
import type { WriterReply, WriterRequest, WriterSettings } from './sqlite_writer_protocol.js';

/** How long a write waits for another connection's write lock before the client is told to retry. */
export const SERVICE_BUSY_TIMEOUT_MS = 100;

/** Requests answered in one turn of the event loop after a group commit. */
const ANSWERS_PER_TURN = 16;

interface Waiting {
  resolve(result: Stored | null): void;
  reject(error: Error): void;
}

/**
 * The thread's code. Under the tests this module runs from its TypeScript source, which a thread
 * cannot load; it then runs the compiled copy the test setup builds into dist/.
 */
function threadModule(): URL {
  const url = new URL('./sqlite_writer_thread.js', import.meta.url);
  return import.meta.url.endsWith('.ts') ? new URL(url.href.replace(/\/server\/src\//, '/server/dist/')) : url;
}

/** Starts a writer thread and resolves once it has opened the database, or rejects with the reason it could not. */
function startThread(settings: WriterSettings): Promise<Worker> {
  const worker = new Worker(threadModule(), { workerData: settings });
  return new Promise((resolve, reject) => {
    const onExit = (code: number) => reject(new Error(`the SQLite writer thread ended at start (exit code ${code})`));
    worker.once('error', reject);
    worker.once('exit', onExit);
    worker.once('message', (reply: WriterReply) => {
      worker.off('error', reject);
      worker.off('exit', onExit);
      if (reply.kind === 'opened') {
        resolve(worker);
        return;
      }
      void worker.terminate();
      if (reply.kind === 'openFailed' && reply.name === 'StoreOpenError') reject(new StoreOpenError(reply.message));
      else reject(new Error(reply.kind === 'openFailed' ? reply.message : `unexpected first message ${reply.kind} from the SQLite writer`));
    });
  });
}

export class SqliteWriterInbox implements FeedbackInbox {
  readonly kind = 'sqlite';
  private worker: Worker | undefined;
  private starting: Promise<Worker> | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private nextTicket = 1;
  private outgoing: { tickets: number[]; rows: InsertArgs[] } = { tickets: [], rows: [] };
  private flushQueued = false;
  private closed = false;

  private constructor(
    private readonly settings: WriterSettings,
    private readonly lock: DataDirLock,
    worker: Worker,
  ) {
    this.attach(worker);
  }

  /**
   * Takes the data folder's lock (a second service process on it is refused), then opens the
   * database in its thread (checking it, bringing its schema up to date); throws what the open threw.
   */
  static async open(dataDir: string, options: { busyTimeoutMs?: number } = {}): Promise<SqliteWriterInbox> {
    const settings = { dataDir, busyTimeoutMs: options.busyTimeoutMs ?? SERVICE_BUSY_TIMEOUT_MS };
    const lock = DataDirLock.take(dataDir);
    try {
      return new SqliteWriterInbox(settings, lock, await startThread(settings));
    } catch (error) {
      lock.release();
      throw error;
    }
  }

  add(entry: NewFeedback, now: Date = new Date()): Promise<Stored> {
    if (this.closed) return Promise.reject(new Error('the feedback store is closed'));
    const ticket = this.nextTicket++;
    this.outgoing.tickets.push(ticket);
    this.outgoing.rows.push(insertArgs(entry, now));
    if (!this.flushQueued) {
      this.flushQueued = true;
      setImmediate(() => void this.flush());
    }
    return this.answerOf(ticket) as Promise<Stored>;
  }

  async findByKey(key: string): Promise<Required<Stored> | undefined> {
    if (this.closed) throw new Error('the feedback store is closed');
    // Rows waiting to be handed over go first, in the order they came.
    await this.flush();
    const ticket = this.nextTicket++;
    const answer = this.answerOf(ticket);
    try {
      (await this.runningWorker()).postMessage({ kind: 'find', ticket, key } satisfies WriterRequest);
    } catch (error) {
      this.settle([ticket], () => new StoreUnavailableError('unreachable', `the feedback database cannot be opened: ${(error as Error).message}`));
    }
    return ((await answer) as Required<Stored> | null) ?? undefined;
  }

  private answerOf(ticket: number): Promise<Stored | null> {
    return new Promise((resolve, reject) => this.waiting.set(ticket, { resolve, reject }));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.flush();
    const worker = this.worker;
    if (worker) {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage({ kind: 'close' } satisfies WriterRequest);
      await exited;
    }
    this.lock.release();
  }

  private async flush(): Promise<void> {
    this.flushQueued = false;
    const batch = this.outgoing;
    if (batch.tickets.length === 0) return;
    this.outgoing = { tickets: [], rows: [] };
    let worker: Worker;
    try {
      worker = await this.runningWorker();
    } catch (error) {
      this.settle(batch.tickets, () => new StoreUnavailableError('unreachable', `the feedback database cannot be opened: ${(error as Error).message}`));
      return;
    }
    worker.postMessage({ kind: 'add', tickets: batch.tickets, rows: batch.rows } satisfies WriterRequest);
  }

  /** The thread, started again if the last one ended. */
  private runningWorker(): Promise<Worker> {
    if (this.worker) return Promise.resolve(this.worker);
    this.starting ??= startThread(this.settings).then(
      (worker) => {
        this.starting = undefined;
        this.attach(worker);
        return worker;
      },
      (error: unknown) => {
        this.starting = undefined;
        throw error;
      },
    );
    return this.starting;
  }

  private attach(worker: Worker): void {
    this.worker = worker;
    worker.on('message', (reply: WriterReply) => this.onReply(reply));
    worker.once('exit', (code) => {
      if (this.worker === worker) this.worker = undefined;
      // Rows handed over and not answered are not known to be stored: their clients are told it failed.
      const lost = [...this.waiting.keys()].filter((ticket) => !this.outgoing.tickets.includes(ticket));
      if (lost.length > 0) this.settle(lost, () => new Error(`the SQLite writer thread ended (exit code ${code}) before it answered`));
    });
    // An error in the thread ends it; the exit above answers its rows.
    worker.on('error', () => {});
  }

  private onReply(reply: WriterReply): void {
    if (reply.kind === 'stored') {
      this.acknowledge(reply.tickets, reply.results, 0);
    } else if (reply.kind === 'failed') {
      this.settle(reply.tickets, () =>
        reply.reason === null ? Object.assign(new Error(reply.message), { name: 'SqliteError' }) : new StoreUnavailableError(reply.reason, reply.message),
      );
    }
  }

  /**
   * Answers a group commit's requests a slice at a time, letting the event loop take other requests
   * (a configuration request, a static file) between slices rather than after the whole group.
   */
  private acknowledge(tickets: number[], results: (Stored | null)[], from: number): void {
    const to = Math.min(tickets.length, from + ANSWERS_PER_TURN);
    for (let i = from; i < to; i++) {
      this.waiting.get(tickets[i])?.resolve(results[i]);
      this.waiting.delete(tickets[i]);
    }
    if (to < tickets.length) setImmediate(() => this.acknowledge(tickets, results, to));
  }

  private settle(tickets: number[], error: () => Error): void {
    for (const ticket of tickets) {
      this.waiting.get(ticket)?.reject(error());
      this.waiting.delete(ticket);
    }
  }
}
