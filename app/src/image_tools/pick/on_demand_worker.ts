import type { TaskLimiter } from './task_limiter';

/**
 * A worker started for its first request and ended once no request waits (after `idleMs`, so that
 * requests coming one after another keep it): what its decoder grew to goes with it. Requests carry
 * an id and each reply names the request it answers.
 */
export class OnDemandWorker<Request extends { id: number }, Reply extends { id: number }> {
  private worker: Worker | undefined;
  private nextId = 1;
  private running = 0;
  private idle: ReturnType<typeof setTimeout> | undefined;
  private readonly idleMs: number;
  /** Requests beyond its limit wait their turn; a request waiting keeps the worker. */
  private readonly limiter: TaskLimiter | undefined;

  constructor(
    private readonly create: () => Worker,
    /** Names the worker in its failure's message. */
    private readonly name: string,
    { idleMs = 0, limiter }: { idleMs?: number; limiter?: TaskLimiter } = {},
  ) {
    this.idleMs = idleMs;
    this.limiter = limiter;
  }

  /** Sends `request` and settles with what `answer` makes of its reply (a throw rejects). */
  async ask<T>(request: Omit<Request, 'id'>, answer: (reply: Reply) => T): Promise<T> {
    this.running += 1;
    clearTimeout(this.idle);
    try {
      return await (this.limiter ? this.limiter.run(() => this.send(request, answer)) : this.send(request, answer));
    } finally {
      this.running -= 1;
      this.letGo();
    }
  }

  private send<T>(request: Omit<Request, 'id'>, answer: (reply: Reply) => T): Promise<T> {
    this.worker ??= this.create();
    const target = this.worker;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const finish = () => {
        target.removeEventListener('message', onMessage);
        target.removeEventListener('error', onError);
      };
      const onMessage = ({ data: reply }: MessageEvent<Reply>) => {
        if (reply.id !== id) return;
        finish();
        try {
          resolve(answer(reply));
        } catch (error) {
          reject(error);
        }
      };
      const onError = (event: ErrorEvent) => {
        event.preventDefault();
        finish();
        // A worker that failed to start or died is not used again.
        if (this.worker === target) this.worker = undefined;
        target.terminate();
        reject(new Error(`${this.name} worker failed: ${event.message}`));
      };
      target.addEventListener('message', onMessage);
      target.addEventListener('error', onError);
      target.postMessage({ ...request, id });
    });
  }

  private letGo(): void {
    if (this.running > 0 || !this.worker) return;
    const end = () => {
      if (this.running > 0) return;
      this.worker?.terminate();
      this.worker = undefined;
    };
    if (this.idleMs <= 0) end();
    else this.idle = setTimeout(end, this.idleMs);
  }
}
