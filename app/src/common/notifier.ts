import { useSyncExternalStore } from 'react';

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

/** Redraws the calling component on every signal of `notifier`. */
export function useNotifier(notifier: Notifier): number {
  return useSyncExternalStore(notifier.listen, () => notifier.version);
}
