/** A page's picture being rendered, and what it is rendered from. */
export interface Rendering {
  readonly key: string;
  readonly picture: Promise<Blob>;
  /** Stops the rendering: its picture is not wanted any more. */
  abort(): void;
}

/**
 * The pictures of a save rendered ahead of the page being saved, in page order: at most `atOnce`
 * under way, and none for a page beyond the one the save has allowed. A page's picture is started as
 * soon as one before it is done, so the renderer works through the pages while the save waits on each.
 */
export class RenderAhead {
  private readonly started = new Map<number, Rendering>();
  private running = 0;
  private next = 0;
  private allowed = 0;
  private stopped = false;

  constructor(
    /** Starts page `index`'s picture; undefined when there is nothing to render for it now. */
    private readonly start: (index: number) => Rendering | undefined,
    /** The number of pages as things stand. */
    private readonly pages: () => number,
    private readonly atOnce: number,
  ) {}

  /** Lets the pages before `until` start. */
  allow(until: number): void {
    this.allowed = Math.max(this.allowed, until);
    this.pump();
  }

  /** The picture started for page `index`, if any; it is no longer kept here. */
  take(index: number): Rendering | undefined {
    const rendering = this.started.get(index);
    this.started.delete(index);
    return rendering;
  }

  /** The save is over: nothing more starts, and the pictures not taken are stopped and let go. */
  stop(): void {
    this.stopped = true;
    for (const rendering of this.started.values()) rendering.abort();
    this.started.clear();
  }

  private pump(): void {
    while (!this.stopped && this.running < this.atOnce && this.next < Math.min(this.allowed, this.pages())) {
      const index = this.next++;
      const rendering = this.start(index);
      if (!rendering) continue;
      this.started.set(index, rendering);
      this.running += 1;
      const done = () => {
        this.running -= 1;
        this.pump();
      };
      rendering.picture.then(done, done);
    }
  }
}
