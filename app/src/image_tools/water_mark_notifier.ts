/** A notification channel with several listeners; `version` grows with every signal. */
export class Notifier {
  private readonly listeners = new Set<() => void>();
  private count = 0;

  get version(): number {
    return this.count;
  }

  /** Subscribes `listener`; the returned function unsubscribes it. */
  listen = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  signal(): void {
    this.count += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Which page the photo pager shows; the pager view follows `jumpToPage` and reports swipes through `settle`. */
export class PagerController extends Notifier {
  private current = 0;

  get page(): number {
    return this.current;
  }

  /** Moves the pager to `page` at once, without animation. */
  jumpToPage(page: number): void {
    this.current = Math.max(0, Math.floor(page));
    this.signal();
  }

  /** The page the user has swiped to. */
  settle(page: number): void {
    this.current = Math.max(0, Math.floor(page));
  }
}
