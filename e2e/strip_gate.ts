import type { Page } from '@playwright/test';

/**
 * A gate on what the stitcher's strip workers tell the page: from the start every message they send
 * is held, in the order they sent it, until the test lets it through. The workers do their work as
 * fast as they can; the page learns of it only as fast as the test says, so a save is exactly as far
 * as the test has let it be, however busy the machine is.
 */
export interface StripGate {
  /** Lets every held message through, and every later one. */
  open(): Promise<void>;
  /**
   * Lets the next message through, waiting for a worker to send one; resolves with its kind, or with
   * 'ended' once nothing is held and every gated worker has been ended.
   */
  step(): Promise<string>;
  /** Lets messages through until one of `kind` has been; resolves with whether one came before the workers ended. */
  stepThrough(kind: string): Promise<boolean>;
}

interface GateState {
  held: { kind: string; deliver: () => void }[];
  open: boolean;
  live: number;
  waiting: (() => void) | undefined;
  step(): Promise<string>;
}

export async function gateStripWorkers(page: Page): Promise<StripGate> {
  await page.addInitScript(() => {
    const wake = () => {
      const waiting = gate.waiting;
      gate.waiting = undefined;
      waiting?.();
    };
    const gate: GateState = {
      held: [],
      open: false,
      live: 0,
      waiting: undefined,
      async step() {
        while (gate.held.length === 0 && gate.live > 0) await new Promise<void>((resolve) => (gate.waiting = resolve));
        const next = gate.held.shift();
        if (!next) return 'ended';
        next.deliver();
        return next.kind;
      },
    };
    (window as unknown as { qxStripGate: GateState }).qxStripGate = gate;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (!String(url).includes('strip_worker')) return;
        gate.live += 1;
        let handler: ((event: MessageEvent) => void) | null = null;
        super.onmessage = (event: MessageEvent) => {
          const deliver = () => handler?.call(this, event);
          if (gate.open) return deliver();
          gate.held.push({ kind: String((event.data as { kind?: unknown } | null)?.kind), deliver });
          wake();
        };
        Object.defineProperty(this, 'onmessage', {
          get: () => handler,
          set: (next: ((event: MessageEvent) => void) | null) => {
            handler = next;
          },
        });
        const terminate = this.terminate.bind(this);
        let ended = false;
        this.terminate = () => {
          if (!ended) gate.live -= 1;
          ended = true;
          terminate();
          wake();
        };
      }
    };
  });
  const gate = 'qxStripGate';
  return {
    open: () =>
      page.evaluate((at) => {
        const state = (window as unknown as Record<string, GateState>)[at];
        state.open = true;
        for (const { deliver } of state.held.splice(0)) deliver();
      }, gate),
    step: () => page.evaluate((at) => (window as unknown as Record<string, GateState>)[at].step(), gate),
    stepThrough: (kind) =>
      page.evaluate(
        async ([at, wanted]) => {
          const state = (window as unknown as Record<string, GateState>)[at];
          for (;;) {
            const got = await state.step();
            if (got === wanted) return true;
            if (got === 'ended') return false;
          }
        },
        [gate, kind] as const,
      ),
  };
}
