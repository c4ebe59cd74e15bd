import type { FrameClock } from '../../platform/display';

/**
 * A value running linearly between 0 and 1 over `durationMs`, one step per frame. Asking for the
 * other end while it runs turns it round from where it stands. The duration is read at each start;
 * a duration of 0 (motion reduced) puts the value at the end at once.
 */
export class LinearAnimation {
  private current = 0;
  private target = 0;
  private last = 0;
  private frame: number | undefined;

  constructor(
    private readonly durationMs: () => number,
    private readonly clock: FrameClock,
    private readonly onStep: () => void,
  ) {}

  get value(): number {
    return this.current;
  }

  get isRunning(): boolean {
    return this.frame !== undefined;
  }

  forward(): void {
    this.runTo(1);
  }

  reverse(): void {
    this.runTo(0);
  }

  dispose(): void {
    if (this.frame !== undefined) this.clock.cancel(this.frame);
    this.frame = undefined;
  }

  private runTo(target: number): void {
    this.target = target;
    if (this.current === target) return;
    if (!(this.durationMs() > 0)) {
      this.dispose();
      this.current = target;
      this.onStep();
      return;
    }
    if (this.frame !== undefined) return;
    this.last = this.clock.now();
    this.frame = this.clock.request(this.step);
  }

  private readonly step = (time: number): void => {
    const duration = this.durationMs();
    const delta = duration > 0 ? Math.max(0, time - this.last) / duration : 1;
    this.last = time;
    this.current = this.target > this.current ? Math.min(this.target, this.current + delta) : Math.max(this.target, this.current - delta);
    this.frame = this.current === this.target ? undefined : this.clock.request(this.step);
    this.onStep();
  };
}
