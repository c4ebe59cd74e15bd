export type TextListener = (text: string) => void;

/** A stream that delivers each new event to the listeners subscribed at that moment; nothing is replayed. */
export interface TextStream {
  /** Subscribes `listener`; the returned function unsubscribes it. */
  listen(listener: TextListener): () => void;
}

/** Change notifier of one text tool visit: the last announced text and a broadcast stream of texts. */
export class PageTextBloc {
  private current = '';
  private readonly listeners = new Set<TextListener>();

  readonly value: TextStream = {
    listen: (listener) => {
      // A wrapper per subscription, so the same function can be subscribed twice and unsubscribed once.
      const entry: TextListener = (text) => listener(text);
      this.listeners.add(entry);
      return () => {
        this.listeners.delete(entry);
      };
    },
  };

  /** The last announced text. */
  get text(): string {
    return this.current;
  }

  /** Announces `text` to the current listeners, unless it equals the last announced text. */
  textChange(text: string): void {
    if (text === this.current) return;
    this.current = text;
    const errors: unknown[] = [];
    for (const listener of [...this.listeners]) {
      try {
        listener(text);
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'PageTextBloc listeners failed');
  }
}
